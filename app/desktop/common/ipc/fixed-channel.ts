/** Channels whose senders and listeners name them as plain texts, outside `IpcChannel`. */
export const FixedChannel = {
  TrayClickMessage: 'tray-click-message',
  GoTo: 'go-to',
  ReloadSign: 'reload-sign',
  OpenLogout: 'open-logout',
  OpenUserCenter: 'open-user-center',
  OpenSystemConfig: 'open-system-config',
  OpenFeedback: 'open-feedback',
  OpenAboutUs: 'open-about-us',
  CheckForUpdate: 'check-for-update',
  BeginDownload: 'begin-download',
  BeginInstall: 'begin-install',
  // Named only by page code that nothing calls; no listener.
  ChangeModelPathEnd: 'change-model-path-end',
  OpenCloudDetail: 'open-cloud-detail',
  OpenCloudViewer: 'open-cloud-viewer',
} as const;

export type FixedChannel = (typeof FixedChannel)[keyof typeof FixedChannel];
