import { Modal } from 'antd';
import { LogController } from '../desktop/common/logging/log-controller.js';
import type { EndpointConfig } from './endpoint-config.js';

const RETRY_TITLE = '模型依赖加载失败，请重新加载';
const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Asks the user, in the page's component-kit confirm dialog, whether to retry: true for "确定", false for "取消". */
function askRetry(title: string): Promise<boolean> {
  return new Promise((resolve) => {
    Modal.confirm({
      title,
      okText: '确定',
      cancelText: '取消',
      centered: true,
      onOk: () => resolve(true),
      onCancel: () => resolve(false),
    });
  });
}

/** The engine runs with the page's rights, so it is taken only from https, or plain http on loopback. */
function isEngineHost(host: string): boolean {
  try {
    const { protocol, hostname } = new URL(host);
    return protocol === 'https:' || (protocol === 'http:' && LOOPBACK_HOSTS.has(hostname));
  } catch {
    return false;
  }
}

function findInHead(tag: 'link' | 'script', attribute: 'href' | 'src', address: string): Element | undefined {
  return [...document.head.getElementsByTagName(tag)].find(
    (element) => element.getAttribute(attribute) === address,
  );
}

function addLink(href: string, rel: string, type: string): void {
  if (findInHead('link', 'href', href)) return;
  const link = document.createElement('link');
  Object.assign(link, { rel, type, href });
  document.head.appendChild(link);
}

function engineDefined(): boolean {
  return 'WVR' in window;
}

/**
 * Fulfils once the engine's script has run and defined `WVR`; a script that fails to load, or runs without
 * defining it, is removed so that the next attempt fetches it anew.
 */
function loadScript(src: string): Promise<void> {
  const present = findInHead('script', 'src', src);
  if (present && engineDefined()) return Promise.resolve();
  const script =
    present ?? document.head.appendChild(Object.assign(document.createElement('script'), { src }));
  return new Promise((resolve, reject) => {
    const fail = () => {
      script.remove();
      reject(new Error(`加载 ${src} 失败！`));
    };
    script.addEventListener('load', () => (engineDefined() ? resolve() : fail()), { once: true });
    script.addEventListener('error', fail, { once: true });
  });
}

/**
 * Adds the viewer engine's style sheet, locale file and script from the viewer host to the page, each only
 * once, and fulfils when the script has loaded. When the script fails, the user may retry (this call then
 * settles as the retry does) or give up (it rejects). The viewer host is the one of the page's `endpoints`.
 */
export async function loadWvrResources(endpoints: Pick<EndpointConfig, 'WVR_HOST'>): Promise<void> {
  const host = endpoints.WVR_HOST;
  if (!isEngineHost(host)) {
    const refused = new Error(`viewer engine refused from ${host}`);
    LogController.renderErrorLog('loadWvrResources', refused);
    throw refused;
  }
  addLink(`${host}/wvr.css`, 'stylesheet', 'text/css');
  addLink(`${host}/locale/locale.properties`, 'resource', 'application/l10n');
  try {
    await loadScript(`${host}/wvr.js`);
  } catch (failure) {
    if (await askRetry(RETRY_TITLE)) return loadWvrResources(endpoints);
    throw failure;
  }
}
