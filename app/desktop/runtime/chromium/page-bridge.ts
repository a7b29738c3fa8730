import type { AppWindow, Shell } from '../api.js';
import type { LogLevel, PostedMessage } from '../page/protocol.js';
import type { ChannelHub } from './channel-hub.js';
import type { ChromiumWindow } from './chromium-window.js';
import type { PageFileWork } from './page-files.js';
import type { ChromiumWindows } from './window-registry.js';
import { LogController } from '../../common/logging/log-controller.js';

/** Global name of the binding over which pages post to the main process. */
export const BINDING_NAME = '__lumevaPost';

/** Where the pages' log lines go. */
export type PageLogSink = (window: AppWindow, level: LogLevel, message: string) => void;

export interface BridgeServices {
  origin: string;
  windows: ChromiumWindows;
  channels: ChannelHub;
  shell: Shell;
  files: PageFileWork;
  log: PageLogSink;
}

const LEVELS: readonly string[] = ['info', 'warn', 'error'];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;
const isTextList = (value: unknown): value is string[] => Array.isArray(value) && value.every(isText);

/** The post when its shape is one the page script makes, else undefined. */
function parsePost(payload: unknown): PostedMessage | undefined {
  if (!isRecord(payload) || !isText(payload.doc) || !isCount(payload.seq)) return undefined;
  const p = payload;
  const message = p as PostedMessage;
  switch (p.kind) {
    case 'send':
      return isText(p.channel) && Array.isArray(p.args) ? message : undefined;
    case 'send-to':
      return isCount(p.windowId) && isText(p.channel) && Array.isArray(p.args) ? message : undefined;
    case 'focus':
    case 'blur':
      return message;
    case 'open-external':
      return isText(p.url) ? message : undefined;
    case 'open-path':
    case 'file-stat':
      return isCount(p.request) && isText(p.path) ? message : undefined;
    case 'file-hash':
      return isCount(p.request) && isText(p.path) && typeof p.sliceSize === 'number' ? message : undefined;
    case 'file-send':
      // The form's fields are checked where the form is built, before anything is opened or sent.
      return isCount(p.request) && isRecord(p.form) ? message : undefined;
    case 'file-download':
      // The download's fields are checked where it starts, before anything is sent or made.
      return isCount(p.request) && isRecord(p.download) ? message : undefined;
    case 'file-commit':
      return isCount(p.request) && isText(p.tempPath) && isText(p.target) ? message : undefined;
    case 'file-discard':
      return isCount(p.request) && isText(p.tempPath) ? message : undefined;
    case 'file-make-folders':
      return isCount(p.request) && isText(p.root) && isTextList(p.segments) ? message : undefined;
    case 'file-remove-placeholder':
    case 'file-remove-cache-entry':
      return isCount(p.request) && isText(p.path) ? message : undefined;
    case 'file-list-cache':
      return isCount(p.request) && isText(p.folder) ? message : undefined;
    case 'file-write-checkout-record':
      return isCount(p.request) && isText(p.path) && isText(p.fileName) ? message : undefined;
    case 'file-list-tree':
      return isCount(p.request) && isText(p.root) ? message : undefined;
    case 'file-read-command':
      return isCount(p.request) && isText(p.path) ? message : undefined;
    case 'file-write-command':
      return isCount(p.request) && isText(p.path) && isText(p.text) ? message : undefined;
    case 'file-check-command-entries':
      return isCount(p.request) && isText(p.path) && isTextList(p.entries) && typeof p.grant === 'boolean'
        ? message
        : undefined;
    case 'file-watch':
      return isCount(p.request) && isTextList(p.roots) && isText(p.nameIncludes) ? message : undefined;
    case 'file-delta-scan':
      // The scan's fields are checked where it starts, before anything is read.
      return isCount(p.request) && isRecord(p.scan) ? message : undefined;
    case 'file-drives':
    case 'file-cancel':
      return isCount(p.request) ? message : undefined;
    case 'log':
      return isText(p.level) && LEVELS.includes(p.level) && isText(p.message) ? message : undefined;
    default:
      return undefined;
  }
}

function act(
  window: ChromiumWindow,
  document: string,
  message: PostedMessage,
  services: BridgeServices,
): void {
  switch (message.kind) {
    case 'send':
      services.channels.dispatch(window, message.channel, message.args);
      return;
    case 'send-to':
      services.windows.fromId(message.windowId)?.send(message.channel, ...message.args);
      return;
    case 'focus':
    case 'blur':
      window.pageFocused(message.kind === 'focus');
      return;
    case 'open-external':
      services.shell.openExternal(message.url).catch((error: unknown) => {
        LogController.mainErrorLog('runtime: a link cannot be opened', error);
      });
      return;
    case 'open-path':
      services.shell.openPath(message.path).then(
        (result) => window.deliverPathResult(message.request, result),
        (error: unknown) => window.deliverPathResult(message.request, String(error)),
      );
      return;
    case 'file-stat':
    case 'file-hash':
    case 'file-send':
    case 'file-download':
    case 'file-commit':
    case 'file-discard':
    case 'file-make-folders':
    case 'file-remove-placeholder':
    case 'file-list-cache':
    case 'file-remove-cache-entry':
    case 'file-write-checkout-record':
    case 'file-list-tree':
    case 'file-read-command':
    case 'file-write-command':
    case 'file-check-command-entries':
    case 'file-drives':
    case 'file-watch':
    case 'file-delta-scan':
    case 'file-cancel':
      services.files.take(window, document, message);
      return;
    case 'log':
      services.log(window, message.level, message.message);
  }
}

/**
 * Receives the pages' posts. The sender is the window whose page's top frame called the binding, and
 * `document` the document there, as the browser tells them; only a document of the application origin
 * is heard. Anything a message says about windows is taken as data, never as its sender.
 */
export function postReceiver(
  services: BridgeServices,
): (window: ChromiumWindow, payload: string, origin: string, document: string) => void {
  return (window, payload, origin, document) => {
    if (origin !== services.origin) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(payload);
    } catch {
      return;
    }
    const message = parsePost(parsed);
    if (!message) return;
    try {
      act(window, document, message, services);
    } finally {
      window.postOrder.arrived(message.doc, message.seq);
    }
  };
}
