/** What a caller may choose when starting a server; everything else has a default. */
export interface LocalcloudOptions {
  /** TCP port on 127.0.0.1; 0 (the default) takes a free one. */
  port?: number;
  /** Folder holding the server's state; a fresh temporary folder, removed at close, when absent. */
  dataDir?: string;
  /** OAuth client ids the authorize page accepts. */
  clientIds?: string[];
  /** The one redirect URI the authorize page accepts and redirects to. */
  redirectUri?: string;
  /** Lifetime of issued access tokens. */
  tokenLifetimeSeconds?: number;
}

export interface Settings {
  port: number;
  clientIds: readonly string[];
  redirectUri: string;
  tokenLifetimeSeconds: number;
}

export const HOST = '127.0.0.1';

export const DEFAULT_CLIENT_ID = 'qelt-model-viewer-local';

const DEFAULTS: Settings = {
  port: 0,
  clientIds: [DEFAULT_CLIENT_ID],
  redirectUri: 'QELT-Model-Viewer',
  tokenLifetimeSeconds: 43200,
};

export function resolveSettings(options: LocalcloudOptions): Settings {
  return {
    port: options.port ?? DEFAULTS.port,
    clientIds: options.clientIds ?? DEFAULTS.clientIds,
    redirectUri: options.redirectUri ?? DEFAULTS.redirectUri,
    tokenLifetimeSeconds: options.tokenLifetimeSeconds ?? DEFAULTS.tokenLifetimeSeconds,
  };
}
