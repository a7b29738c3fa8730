import { Modal } from 'antd';
import { LogController } from '../../desktop/common/logging/log-controller.js';
import type { EndpointConfig } from '../endpoint-config.js';
import { ResourceLoader } from './resource-loader.js';

const RETRY_TITLE = '模型依赖加载失败，请重新加载';
const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The one load of this page that callers share while it runs, and after it has succeeded. */
let pageLoad: Promise<void> | undefined;

/** Asks the user, in the page's component-kit confirm dialog, whether to retry: true for "确定", false for "取消". */
function askRetry(): Promise<boolean> {
  return new Promise((resolve) => {
    Modal.confirm({
      title: RETRY_TITLE,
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

/**
 * The style sheet, the locale file and the script, in this order. A script that loads without defining
 * `WVR` is no engine: it is removed like one that failed, so that a retry fetches it anew.
 */
async function loadFiles(host: string): Promise<void> {
  ResourceLoader.loadCss(`${host}/wvr.css`);
  ResourceLoader.loadResourceLink(`${host}/locale/locale.properties`);
  const src = `${host}/wvr.js`;
  await ResourceLoader.loadJs(src);
  if (!('WVR' in window)) {
    ResourceLoader.removeJs('script', 'src', src);
    throw new Error(`加载 ${src} 失败！`);
  }
}

/** Loads the files; after a failure the user may load them again, as often as "确定" is chosen. */
async function loadWithRetry(host: string): Promise<void> {
  for (;;) {
    try {
      return await loadFiles(host);
    } catch (failure) {
      LogController.renderErrorLog('loadWvrResources', failure);
      if (!(await askRetry())) throw failure;
    }
  }
}

/**
 * Adds the viewer engine's style sheet, locale file and script from the viewer host of the page's
 * `endpoints` to the page, each only when it is not there yet, and fulfils once the script has run. Every
 * caller of the page shares one load. When the script fails, the user may retry (the call then settles as
 * the retry does) or give up (it rejects, and a later call starts anew).
 */
export function loadWvrResources(endpoints: Pick<EndpointConfig, 'WVR_HOST'>): Promise<void> {
  const host = endpoints.WVR_HOST;
  if (!isEngineHost(host)) {
    const refused = new Error(`viewer engine refused from ${host}`);
    LogController.renderErrorLog('loadWvrResources', refused);
    return Promise.reject(refused);
  }
  pageLoad ??= loadWithRetry(host).catch((failure: unknown) => {
    pageLoad = undefined;
    throw failure;
  });
  return pageLoad;
}
