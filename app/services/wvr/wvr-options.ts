import type { EndpointConfig } from '../endpoint-config.js';
import type { WvrOptions } from './wvr-types.js';

/** The engine's viewing API below the gateway. */
const VIEWING_API = '/bimserver/viewing/v3';
/** How long, in seconds, the engine is told a token stays valid. */
const TOKEN_LIFETIME_S = 3600;

/**
 * The engine's options for one access token: the viewing API on the gateway of the page's static
 * configuration, and the token handed over whenever the engine asks for one or for a fresh one (it is never
 * renewed here).
 */
export function createWvrOptions(token: string, endpoints: Pick<EndpointConfig, 'staticConfig'>): WvrOptions {
  const handOver = (callback: (token: string, expiresInSeconds: number) => void) =>
    callback(token, TOKEN_LIFETIME_S);
  return {
    serviceConfig: { origin: endpoints.staticConfig.baseUrl ?? '', apiContextPath: VIEWING_API },
    getAccessToken: handOver,
    refreshToken: handOver,
  };
}
