import type {
  AppUpdateModel,
  EffectiveStaticConfig,
  FileStateModel,
  FolderStateModel,
  ModelFilesVersion,
} from '@qelt/qelt-types';
import type { UserTokenInfo } from '../session/user-token.js';
import type {
  AppInfo,
  ChatContact,
  ChatRecordKey,
  ChatWindowArgs,
  FileDetailArgs,
  FileKey,
  FolderDetailArgs,
  FolderKey,
  LogoutAnswer,
  MapEntryChange,
  PlainRecord,
  ReloadSignDetails,
  ShareArgs,
  ShareFileArgs,
  ShareFolderArgs,
  ShareKey,
  UDeskShareArgs,
  ViewerArgs,
} from './channel-payloads.js';
import { FixedChannel } from './fixed-channel.js';
import { IpcChannel } from './ipc-channel.js';
import { UpdateMessageChannel } from './update-message-channel.js';

/**
 * How a message travels on a channel:
 * - "request": a page sends an `IpcRequest` envelope to the main process, which may answer it on the
 *   envelope's own channel (the forwarded ones go on, as the bare arguments, to another page on the
 *   same channel);
 * - "plain": a page sends nothing or one raw value to the main process;
 * - "synchronous": a page sends to the main process and waits for its answer;
 * - "notice": the main process sends to one page or several;
 * - "page-to-page": a page sends straight to the main window's page;
 * - "unused": nothing sends the channel.
 */
export type ChannelForm = 'request' | 'plain' | 'synchronous' | 'notice' | 'page-to-page' | 'unused';

export type ChannelName = IpcChannel | FixedChannel | UpdateMessageChannel;

/**
 * One channel: its form at run time, and as types only the payload a sender gives and the answer it
 * gets. `void` as a payload means the message carries nothing.
 */
export interface ChannelEntry<F extends ChannelForm = ChannelForm, Payload = unknown, Answer = unknown> {
  readonly form: F;
  /** Never set: carries the payload and answer types. */
  readonly types?: { payload: Payload; answer: Answer };
}

function entry<F extends ChannelForm, Payload, Answer>(form: F): ChannelEntry<F, Payload, Answer> {
  return { form };
}

// The payload and answer types are given, never inferred from where the entry stands: an entry without
// them carries nothing.
const request = <Payload = void, Answer = void>(): ChannelEntry<
  'request',
  NoInfer<Payload>,
  NoInfer<Answer>
> => entry('request');
const plain = <Payload = void>(): ChannelEntry<'plain', NoInfer<Payload>, void> => entry('plain');
const synchronous = <Payload, Answer>(): ChannelEntry<'synchronous', NoInfer<Payload>, NoInfer<Answer>> =>
  entry('synchronous');
const notice = <Payload = void>(): ChannelEntry<'notice', NoInfer<Payload>, void> => entry('notice');
const pageToPage = () => entry<'page-to-page', void, void>('page-to-page');
const unused = () => entry<'unused', never, never>('unused');

/** Every channel between the main process and the pages, with its form, payload and answer. */
export const channelMap = {
  [IpcChannel.StartWithSingleFile]: notice<string>(),
  [IpcChannel.StartWithJsonFile]: notice<string>(),
  [IpcChannel.StartWithLink]: notice<string>(),
  [IpcChannel.PanelMounted]: request(),
  [IpcChannel.CleanWaitForOpen]: request<string>(),
  [IpcChannel.CleanWaitForAddLink]: request<string>(),
  [IpcChannel.CleanWaitForHandle]: request<string>(),
  [IpcChannel.UNFOLD_WINDOW]: request(),
  [IpcChannel.RESTART_LISTENER]: notice(),
  [FixedChannel.TrayClickMessage]: notice(),

  [FixedChannel.GoTo]: notice<string>(),
  [FixedChannel.ReloadSign]: notice<ReloadSignDetails>(),
  [IpcChannel.GetUserTokenInfo]: synchronous<void, UserTokenInfo | undefined>(),
  [FixedChannel.OpenLogout]: synchronous<void, LogoutAnswer>(),

  [IpcChannel.OpenViewer]: request<ViewerArgs>(),
  [IpcChannel.OpenDetail]: request<FileDetailArgs>(),
  [IpcChannel.OpenFolderDetail]: request<FolderDetailArgs>(),
  [IpcChannel.OpenShareDetail]: request<ShareArgs>(),
  [IpcChannel.OpenShareDetailByFileId]: request<ShareFileArgs>(),
  [IpcChannel.OpenShareDetailByFolderId]: request<ShareFolderArgs>(),
  [IpcChannel.OpenShareView]: request<ShareArgs>(),
  [IpcChannel.OpenShareViewByFileId]: request<ShareFileArgs>(),
  [IpcChannel.OpenChat]: request<ChatWindowArgs>(),
  [IpcChannel.ClearChat]: request(),
  [IpcChannel.CloseFolderInfoDetail]: request<FolderKey>(),
  [IpcChannel.CloseShareWindowByShareId]: request<ShareKey>(),
  [IpcChannel.OpenUDeskWindow]: plain(),
  [IpcChannel.OpenUDeskWindowWithShareURL]: request<UDeskShareArgs>(),
  [FixedChannel.OpenUserCenter]: plain(),
  [FixedChannel.OpenSystemConfig]: plain(),
  [FixedChannel.OpenFeedback]: plain(),
  [FixedChannel.OpenAboutUs]: plain(),
  [IpcChannel.OpenNoviceTutorial]: plain(),
  [IpcChannel.RefreshFocusWindow]: request(),
  /** True when the receiving window is the focused one. */
  [IpcChannel.UpdateWindowFocusState]: notice<boolean>(),
  /** The model shown in the focused viewer window, or nothing. */
  [IpcChannel.UpdateActiveModelId]: notice<string | undefined>(),

  [IpcChannel.GetFilesPath]: request<void, string[]>(),
  [IpcChannel.GetFolderPath]: request<void, string>(),
  [IpcChannel.DownloadFile]: request<FileStateModel>(),
  [IpcChannel.DownloadFolder]: request<FolderStateModel>(),
  [IpcChannel.REFRESH_DOC_LIST]: pageToPage(),
  [IpcChannel.ENABLE_LOCAL_EDIT]: pageToPage(),

  [IpcChannel.ChatMessageSend]: request<ChatRecordKey>(),
  [IpcChannel.ChatMessageInit]: request<ChatContact>(),
  [IpcChannel.NewUnreadMessage]: request(),

  [IpcChannel.GetStaticConfig]: synchronous<void, EffectiveStaticConfig>(),
  [IpcChannel.GetModelFilesCurrentVersion]: synchronous<void, ModelFilesVersion>(),
  [IpcChannel.GetModelsPath]: synchronous<void, string | undefined>(),
  [IpcChannel.IsAlwaysOnTop]: synchronous<void, boolean>(),
  [IpcChannel.SetAlwaysOnTop]: plain<boolean>(),
  [IpcChannel.ChangeServerAddress]: request<string>(),
  [IpcChannel.GetAppInfo]: synchronous<void, AppInfo>(),
  [IpcChannel.GetMainWindowId]: synchronous<void, number | undefined>(),
  [IpcChannel.IsAutoLaunch]: synchronous<void, boolean>(),
  [IpcChannel.AddAutoLaunch]: synchronous<void, void>(),
  [IpcChannel.RemoveAutoLaunch]: synchronous<void, void>(),

  // The shared account state: the pages' own records, which the main process keeps and never reads.
  [IpcChannel.GetPersonalAccount]: synchronous<void, unknown>(),
  [IpcChannel.SetPersonalAccount]: synchronous<unknown, unknown>(),
  [IpcChannel.GetEnterpriseAccount]: synchronous<void, unknown>(),
  [IpcChannel.SetEnterPriseAccount]: synchronous<unknown, unknown>(),
  [IpcChannel.GetUserInfoMap]: synchronous<void, PlainRecord>(),
  [IpcChannel.SetUserInfoMap]: synchronous<MapEntryChange, PlainRecord>(),
  [IpcChannel.GetUserAvatarMap]: synchronous<void, PlainRecord>(),
  [IpcChannel.SetUserAvatarMap]: synchronous<MapEntryChange, PlainRecord>(),

  /** The window id that the page sends is not used: the transport names the window. */
  [FixedChannel.CheckForUpdate]: plain<number>(),
  [FixedChannel.BeginDownload]: plain(),
  [FixedChannel.BeginInstall]: plain(),
  [UpdateMessageChannel.UpdateMsg]: notice<AppUpdateModel>(),
  [UpdateMessageChannel.Downloading]: notice<AppUpdateModel>(),
  [UpdateMessageChannel.Downloaded]: notice<AppUpdateModel>(),

  [IpcChannel.AddNormalLocalFile]: unused(),
  [IpcChannel.AddQMVLocalFile]: unused(),
  [IpcChannel.AddShareFile]: unused(),
  [IpcChannel.UnSupportType]: unused(),
  [IpcChannel.CloseAutoUpload]: unused(),
  [IpcChannel.OpenShareFolderDetail]: unused(),
  [IpcChannel.OpenShareFolderView]: unused(),
  [IpcChannel.UnzipModel]: unused(),
  [IpcChannel.RefreshModelList]: unused(),
  // Handled, though no page sends it.
  [IpcChannel.CloseWindowByFileId]: request<FileKey>(),
  [IpcChannel.StopProcess]: plain<string>(),
  [IpcChannel.OpenResourceByPath]: unused(),
  [IpcChannel.ChangeModelPath]: unused(),
  [FixedChannel.ChangeModelPathEnd]: unused(),
  [FixedChannel.OpenCloudDetail]: unused(),
  [FixedChannel.OpenCloudViewer]: unused(),
} as const satisfies Record<ChannelName, ChannelEntry>;

type ChannelMap = typeof channelMap;

/** The form of a channel, as the run-time guards of both sides read it. */
export function formOf(channel: ChannelName): ChannelForm {
  return channelMap[channel].form;
}

/** The channels of one form. */
export type ChannelOfForm<F extends ChannelForm> = {
  [C in ChannelName]: ChannelMap[C]['form'] extends F ? C : never;
}[ChannelName];

export type RequestChannel = ChannelOfForm<'request'>;
export type PlainChannel = ChannelOfForm<'plain'>;
export type SyncChannel = ChannelOfForm<'synchronous'>;
export type NoticeChannel = ChannelOfForm<'notice'>;
export type PageToPageChannel = ChannelOfForm<'page-to-page'>;

type TypesOf<C extends ChannelName> = NonNullable<ChannelMap[C]['types']>;

/** What a sender gives on channel `C` (the envelope's `args` for a request). */
export type PayloadOf<C extends ChannelName> = TypesOf<C>['payload'];

/** What the main process answers on channel `C`. */
export type AnswerOf<C extends ChannelName> = TypesOf<C>['answer'];

/** The payload as an argument list: none for a channel that carries nothing. */
export type PayloadArgs<C extends ChannelName> = [PayloadOf<C>] extends [void] ? [] : [payload: PayloadOf<C>];

/**
 * The channels on which the main process passes a page's request on to the main window's page, as the
 * bare arguments on the same channel.
 */
export type ForwardedChannel =
  | typeof IpcChannel.DownloadFile
  | typeof IpcChannel.DownloadFolder
  | typeof IpcChannel.ChatMessageInit
  | typeof IpcChannel.ChatMessageSend;

/** The channels that the main process sends to pages. */
export type ToPageChannel = NoticeChannel | ForwardedChannel;
