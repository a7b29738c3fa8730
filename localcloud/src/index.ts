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
  StoredFileRequest,
  UserScenario,
} from './control.js';
export type { FileOnWire, VersionOnWire } from './box-wire.js';
export type { DownloadStreams } from './downloads.js';
export { generatedContents, generatedDigest } from './downloads.js';
export type { BodyFaultAction, Fault, FaultAction, FaultInput, RequestFaultAction } from './faults.js';
export type { FeedManifest, UpdateOffer } from './feed.js';
export { FEED_PATH } from './feed.js';
export type { LogEntry, TokenKind } from './request-log.js';
export { PortInUseError, startLocalcloud, type Localcloud } from './server.js';
export type { LocalcloudOptions, Settings } from './settings.js';
export { rollingChecksum } from './rolling-checksum.js';
