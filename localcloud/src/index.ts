export { banner } from './banner.js';
export { loadSeed } from './seed.js';
export type { AuthorizeMode, LocalcloudControl, LogoutMode, Modes } from './control.js';
export type { Fault, FaultInput } from './faults.js';
export type { FeedManifest, UpdateOffer } from './feed.js';
export { FEED_PATH } from './feed.js';
export type { LogEntry } from './request-log.js';
export { PortInUseError, startLocalcloud, type Localcloud } from './server.js';
export type { LocalcloudOptions, Settings } from './settings.js';
