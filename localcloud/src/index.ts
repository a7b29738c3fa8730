export type { AccountScenario, OrganizationScenario } from './account-scenario.js';
export { banner } from './banner.js';
export type { BoxDocument } from './box-store.js';
export { loadSeed } from './seed.js';
export type {
  AuthorizeMode,
  LocalcloudControl,
  LogoutMode,
  Modes,
  ProjectStorage,
  UserScenario,
} from './control.js';
export type { Fault, FaultInput } from './faults.js';
export type { FeedManifest, UpdateOffer } from './feed.js';
export { FEED_PATH } from './feed.js';
export type { LogEntry, TokenKind } from './request-log.js';
export { PortInUseError, startLocalcloud, type Localcloud } from './server.js';
export type { LocalcloudOptions, Settings } from './settings.js';
