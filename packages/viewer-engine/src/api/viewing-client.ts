import type { DrawingRecord, ManifestRecord, PropertiesRecord } from '../format/index.js';
import type { EngineOptions, ViewingClient } from './types.js';

/** How long the page may take to hand over a token before a request gives up. */
const TOKEN_WAIT_MS = 30_000;
/** A token is renewed this long before the time its hand-over gave. */
const TOKEN_MARGIN_MS = 30_000;

/** A failed request of the viewing API, with its HTTP status (0 when no answer came). */
export class ViewingError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'ViewingError';
  }
}

/** The API's base address: the configured origin (http or https only) and the context path. */
export function viewingBase(serviceConfig: EngineOptions['serviceConfig']): string {
  let url: URL;
  try {
    url = new URL(serviceConfig.origin);
  } catch {
    throw new Error(`模型服务地址无效：${String(serviceConfig.origin)}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`模型服务地址只能是 http 或 https：${url.protocol}`);
  const path = String(serviceConfig.apiContextPath ?? '')
    .split('/')
    .filter((segment) => segment !== '')
    .map((segment) => encodeURIComponent(decodeURIComponent(segment)))
    .join('/');
  return path ? `${url.origin}/${path}` : url.origin;
}

type TokenSource = (callback: (token: string, expiresInSeconds: number) => void) => void;

/** One token hand-over as a promise, which the page's callback settles; a callback that throws rejects. */
function askToken(source: TokenSource): Promise<{ token: string; expiresAt: number }> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new ViewingError('没有取得访问令牌', 401)), TOKEN_WAIT_MS);
    try {
      source((token, expiresInSeconds) => {
        clearTimeout(timer);
        if (typeof token !== 'string' || token === '') {
          reject(new ViewingError('没有取得访问令牌', 401));
          return;
        }
        const seconds = Number.isFinite(expiresInSeconds) ? expiresInSeconds : 0;
        resolve({ token, expiresAt: Date.now() + seconds * 1000 - TOKEN_MARGIN_MS });
      });
    } catch (failure) {
      clearTimeout(timer);
      reject(failure instanceof Error ? failure : new Error(String(failure)));
    }
  });
}

const STATUS_TEXT: Record<number, string> = {
  401: '没有读取模型的权限',
  403: '没有读取模型的权限',
  404: '模型数据不存在',
};

/**
 * The viewing API's client. Every address is the base followed by encoded segments, so neither a URN nor a
 * guid can point a request elsewhere; redirects are refused, so the token reaches no other origin.
 */
export function createViewingClient(options: EngineOptions): ViewingClient {
  const base = viewingBase(options.serviceConfig);
  let current: Promise<{ token: string; expiresAt: number }> | undefined;

  /** The token of the last hand-over while it is valid; the first from `getAccessToken`, later ones renewed. */
  const token = async (): Promise<string> => {
    current ??= askToken((callback) => options.getAccessToken(callback));
    let held = await current.catch((failure: unknown) => {
      current = undefined;
      throw failure;
    });
    if (held.expiresAt <= Date.now()) {
      current = askToken((callback) => options.refreshToken(callback));
      held = await current.catch((failure: unknown) => {
        current = undefined;
        throw failure;
      });
    }
    return held.token;
  };

  const request = async (segments: string[]): Promise<Response> => {
    const address = `${base}/${segments.map(encodeURIComponent).join('/')}`;
    let response: Response;
    try {
      response = await fetch(address, {
        headers: { Authorization: `Bearer ${await token()}` },
        credentials: 'omit',
        redirect: 'error',
      });
    } catch (failure) {
      if (failure instanceof ViewingError) throw failure;
      throw new ViewingError('无法连接模型服务', 0);
    }
    if (!response.ok)
      throw new ViewingError(
        `${STATUS_TEXT[response.status] ?? '读取模型数据失败'}（${response.status}）`,
        response.status,
      );
    return response;
  };

  const json = async <Record>(segments: string[]): Promise<Record> => {
    const response = await request(segments);
    try {
      return (await response.json()) as Record;
    } catch {
      throw new ViewingError('模型数据无法读取', response.status);
    }
  };

  const view = (urn: string, guid: string, part: string) => ['documents', urn, 'views', guid, part];

  return {
    async manifest(urn) {
      const manifest = await json<ManifestRecord>(['documents', urn, 'manifest']);
      if (!isManifest(manifest)) throw new ViewingError('模型清单无法读取', 200);
      return manifest;
    },
    geometry: async (urn, guid) => (await request(view(urn, guid, 'geometry'))).arrayBuffer(),
    properties: (urn, guid) => json<PropertiesRecord>(view(urn, guid, 'properties')),
    drawing: (urn, guid) => json<DrawingRecord>(view(urn, guid, 'drawing')),
    documentBytes: async (urn, guid) => (await request(view(urn, guid, 'document'))).arrayBuffer(),
  };
}

function isManifest(value: unknown): value is ManifestRecord {
  const root = (value as ManifestRecord | null)?.root;
  return typeof root === 'object' && root !== null && Array.isArray(root.children);
}
