export { TypedEmitter } from './emitter.js';
export { ScreenState, defaultDisplay, TASKBAR_HEIGHT, type ScreenStateOptions } from './screen.js';
export { TrayHost, TrayIconState } from './tray.js';
export {
  DialogHost,
  type DialogPresenter,
  type ErrorBoxRecord,
  type PendingDialog,
  type PendingMessageBox,
  type PendingOpenDialog,
} from './dialogs.js';
export { TerminalDialogs, type TextOutput } from './terminal-dialogs.js';
export { MemoryClipboard } from './clipboard.js';
export { SystemShell, spawnDetached, type Launcher, type SystemShellOptions } from './shell.js';
export { KeyFileProtectedStore, type KeyFileProtectedStoreOptions } from './protected-store.js';
export {
  AutostartLoginItems,
  SchemeHandlerRegistration,
  type LaunchCommand,
  type SchemeHandlerOptions,
} from './desktop-entries.js';
export { UserFoldersRegistry } from './registry.js';
export {
  SingleInstanceLock,
  defaultLockFolder,
  type Launch,
  type SecondLaunchListener,
  type SingleInstanceLockOptions,
} from './single-instance.js';
export { appPaths, mapWindowsFolders, type AppPaths, type AppPathsOptions } from './env-paths.js';
export { documentsFolder, userFolders, type UserEnvironment, type UserFolders } from './user-folders.js';
export {
  GenericFeedUpdater,
  runPackage,
  type GenericFeedUpdaterOptions,
  type InstallOptions,
  type PackageInstaller,
} from './updater.js';
