import { fork, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { LogController } from '../../common/logging/log-controller.js';
import {
  isDeltaMessage,
  moduleBeside,
  READ_FAILURE,
  type DeltaScanStart,
  type LocalDeltaMessage,
  type LocalDeltaScanRequest,
} from './delta-scan-protocol.js';

export { READ_FAILURE } from './delta-scan-protocol.js';
export type { LocalDeltaMessage, LocalDeltaScanRequest, LocalDeltaStore } from './delta-scan-protocol.js';

/** The part sizes a scan takes: its window buffer holds one part and a slice. */
const MIN_CHUNK = 1024;
const MAX_CHUNK = 256 * 1048576;

/** A file id as it may name the completion's file: the service's id form. */
const FILE_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** The scan's entry among the sources beside this module: the built client hands its built one instead. */
export const DELTA_SCAN_SOURCE = moduleBeside(import.meta.url, 'delta-scan-child');

/**
 * The options of the scan's process: a TypeScript source runs under the TypeScript loader that this
 * project's processes use, a built script as it is. Its hashing processes take the same options.
 */
function processOptions(entry: string): string[] {
  if (!entry.endsWith('.ts')) return [];
  return ['--import', pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href];
}

/**
 * Runs the scan of a delta upload in a child process and relays its messages. The child's output is logged
 * after "子进程:". The completion's file lies in a folder of its own in the system's temporary folder; it is
 * kept after "end" until the scan is disposed, which also kills a child still at work. A child that cannot
 * start, or that ends without "end" or "stop", is reported as "stop" with "Calculate Fail".
 */
export function startDeltaScan(
  request: LocalDeltaScanRequest,
  onMessage: (message: LocalDeltaMessage) => void,
  {
    temporaryFolder = tmpdir(),
    entry = DELTA_SCAN_SOURCE,
  }: { temporaryFolder?: string; entry?: string } = {},
): { dispose(): void } {
  let disposed = false;
  let ended = false;
  let child: ChildProcess | undefined;
  let folder: string | undefined;
  const relay = (message: LocalDeltaMessage) => {
    if (disposed || ended) return;
    if (message.type === 'end' || message.type === 'stop') ended = true;
    onMessage(message);
  };
  const stop = () => relay({ type: 'stop', store: request.store, error: { message: READ_FAILURE } });
  const start = async () => {
    const { store } = request;
    if (!FILE_ID.test(String(store?.fileInfo?.fileId)) || !isAbsolute(String(store?.fileInfo?.filePath)))
      throw new Error('the scan needs a file id of the service and an absolute path');
    const { chunkSize } = store;
    if (!Number.isSafeInteger(chunkSize) || chunkSize < MIN_CHUNK || chunkSize > MAX_CHUNK)
      throw new Error(`the scan needs a part size of ${MIN_CHUNK} to ${MAX_CHUNK} bytes`);
    folder = await mkdtemp(join(temporaryFolder, 'lmvd-delta-'));
    if (disposed) return;
    child = fork(entry, [], { execArgv: processOptions(entry), stdio: ['ignore', 'pipe', 'pipe', 'ipc'] });
    const log = (chunk: Buffer) => LogController.mainInfoLog(`子进程:${chunk.toString('utf8')}`);
    child.stdout?.on('data', log);
    child.stderr?.on('data', log);
    child.on('message', (message: unknown) => {
      if (isDeltaMessage(message)) relay(message);
    });
    child.on('error', (error) => {
      LogController.mainErrorLog('delta scan: the worker failed', error);
      stop();
    });
    child.on('exit', () => stop());
    const started: DeltaScanStart = { store, md5: request.md5, folder };
    child.send(started);
  };
  start().catch((error: unknown) => {
    LogController.mainErrorLog('delta scan: the worker cannot start', error);
    stop();
  });
  return {
    dispose: () => {
      if (disposed) return;
      disposed = true;
      child?.kill();
      if (folder !== undefined) void rm(folder, { recursive: true, force: true });
    },
  };
}
