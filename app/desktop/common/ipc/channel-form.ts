import { FixedChannel } from './fixed-channel.js';
import { IpcChannel } from './ipc-channel.js';
import { UpdateMessageChannel } from './update-message-channel.js';

/**
 * How a message travels on a channel:
 * - "request": a page sends an `IpcRequest` envelope to the main process (the forwarded ones go on,
 *   as the bare arguments, to another page on the same channel);
 * - "plain": a page sends nothing or one raw value to the main process;
 * - "synchronous": a page sends to the main process and waits for its answer;
 * - "notice": the main process sends to one page or several;
 * - "page-to-page": a page sends straight to the main window's page;
 * - "unused": nothing sends the channel.
 */
export type ChannelForm = 'request' | 'plain' | 'synchronous' | 'notice' | 'page-to-page' | 'unused';

export type ChannelName = IpcChannel | FixedChannel | UpdateMessageChannel;

/** The form of every channel. */
export const channelForms = {
  [IpcChannel.StartWithSingleFile]: 'notice',
  [IpcChannel.StartWithJsonFile]: 'notice',
  [IpcChannel.StartWithLink]: 'notice',
  [IpcChannel.PanelMounted]: 'request',
  [IpcChannel.CleanWaitForOpen]: 'request',
  [IpcChannel.CleanWaitForAddLink]: 'request',
  [IpcChannel.CleanWaitForHandle]: 'request',
  [IpcChannel.UNFOLD_WINDOW]: 'request',
  [IpcChannel.RESTART_LISTENER]: 'notice',
  [FixedChannel.TrayClickMessage]: 'notice',

  [FixedChannel.GoTo]: 'notice',
  [FixedChannel.ReloadSign]: 'notice',
  [IpcChannel.GetUserTokenInfo]: 'synchronous',
  [FixedChannel.OpenLogout]: 'synchronous',

  [IpcChannel.OpenViewer]: 'request',
  [IpcChannel.OpenDetail]: 'request',
  [IpcChannel.OpenFolderDetail]: 'request',
  [IpcChannel.OpenShareDetail]: 'request',
  [IpcChannel.OpenShareDetailByFileId]: 'request',
  [IpcChannel.OpenShareDetailByFolderId]: 'request',
  [IpcChannel.OpenShareView]: 'request',
  [IpcChannel.OpenShareViewByFileId]: 'request',
  [IpcChannel.OpenChat]: 'request',
  [IpcChannel.ClearChat]: 'request',
  [IpcChannel.CloseFolderInfoDetail]: 'request',
  [IpcChannel.CloseShareWindowByShareId]: 'request',
  [IpcChannel.OpenUDeskWindow]: 'plain',
  [IpcChannel.OpenUDeskWindowWithShareURL]: 'request',
  [FixedChannel.OpenUserCenter]: 'plain',
  [FixedChannel.OpenSystemConfig]: 'plain',
  [FixedChannel.OpenFeedback]: 'plain',
  [FixedChannel.OpenAboutUs]: 'plain',
  [IpcChannel.OpenNoviceTutorial]: 'plain',
  [IpcChannel.RefreshFocusWindow]: 'request',
  [IpcChannel.UpdateWindowFocusState]: 'notice',
  [IpcChannel.UpdateActiveModelId]: 'notice',

  [IpcChannel.GetFilesPath]: 'request',
  [IpcChannel.GetFolderPath]: 'request',
  [IpcChannel.DownloadFile]: 'request',
  [IpcChannel.DownloadFolder]: 'request',
  [IpcChannel.REFRESH_DOC_LIST]: 'page-to-page',
  [IpcChannel.ENABLE_LOCAL_EDIT]: 'page-to-page',

  [IpcChannel.ChatMessageSend]: 'request',
  [IpcChannel.ChatMessageInit]: 'request',
  [IpcChannel.NewUnreadMessage]: 'request',

  [IpcChannel.GetStaticConfig]: 'synchronous',
  [IpcChannel.GetModelFilesCurrentVersion]: 'synchronous',
  [IpcChannel.GetModelsPath]: 'synchronous',
  [IpcChannel.IsAlwaysOnTop]: 'synchronous',
  [IpcChannel.SetAlwaysOnTop]: 'plain',
  [IpcChannel.ChangeServerAddress]: 'request',
  [IpcChannel.GetAppInfo]: 'synchronous',
  [IpcChannel.GetMainWindowId]: 'synchronous',
  [IpcChannel.IsAutoLaunch]: 'synchronous',
  [IpcChannel.AddAutoLaunch]: 'synchronous',
  [IpcChannel.RemoveAutoLaunch]: 'synchronous',

  [IpcChannel.GetPersonalAccount]: 'synchronous',
  [IpcChannel.SetPersonalAccount]: 'synchronous',
  [IpcChannel.GetEnterpriseAccount]: 'synchronous',
  [IpcChannel.SetEnterPriseAccount]: 'synchronous',
  [IpcChannel.GetUserInfoMap]: 'synchronous',
  [IpcChannel.SetUserInfoMap]: 'synchronous',
  [IpcChannel.GetUserAvatarMap]: 'synchronous',
  [IpcChannel.SetUserAvatarMap]: 'synchronous',

  [FixedChannel.CheckForUpdate]: 'plain',
  [FixedChannel.BeginDownload]: 'plain',
  [FixedChannel.BeginInstall]: 'plain',
  [UpdateMessageChannel.UpdateMsg]: 'notice',
  [UpdateMessageChannel.Downloading]: 'notice',
  [UpdateMessageChannel.Downloaded]: 'notice',

  [IpcChannel.AddNormalLocalFile]: 'unused',
  [IpcChannel.AddQMVLocalFile]: 'unused',
  [IpcChannel.AddShareFile]: 'unused',
  [IpcChannel.UnSupportType]: 'unused',
  [IpcChannel.CloseAutoUpload]: 'unused',
  [IpcChannel.OpenShareFolderDetail]: 'unused',
  [IpcChannel.OpenShareFolderView]: 'unused',
  [IpcChannel.UnzipModel]: 'unused',
  [IpcChannel.RefreshModelList]: 'unused',
  // Handled, though no page sends it.
  [IpcChannel.CloseWindowByFileId]: 'request',
  [IpcChannel.StopProcess]: 'plain',
  [IpcChannel.OpenResourceByPath]: 'unused',
  [IpcChannel.ChangeModelPath]: 'unused',
  [FixedChannel.ChangeModelPathEnd]: 'unused',
  [FixedChannel.OpenCloudDetail]: 'unused',
  [FixedChannel.OpenCloudViewer]: 'unused',
} as const satisfies Record<ChannelName, ChannelForm>;

type Forms = typeof channelForms;

/** The channels of one form. */
export type ChannelOfForm<F extends ChannelForm> = {
  [C in keyof Forms]: Forms[C] extends F ? C : never;
}[keyof Forms];

export type RequestChannel = ChannelOfForm<'request'>;
export type PlainChannel = ChannelOfForm<'plain'>;
export type SyncChannel = ChannelOfForm<'synchronous'>;
