import type {
  ChatWindowArgs,
  FileDetailArgs,
  FolderDetailArgs,
  ShareArgs,
  ShareFileArgs,
  ShareFolderArgs,
  UDeskShareArgs,
  ViewerArgs,
} from '../common/ipc/channel-payloads.js';
import { FixedChannel } from '../common/ipc/fixed-channel.js';
import { IpcChannel } from '../common/ipc/ipc-channel.js';
import type { WindowOptions } from '../runtime/api.js';

/** The kinds of window the window manager makes, each with its size and when it is shown. */
export type WindowKind =
  | 'viewer'
  | 'detail'
  | 'chat'
  | 'customerService'
  | 'userCenter'
  | 'systemConfig'
  | 'feedback'
  | 'aboutUs'
  | 'tutorial'
  | 'logout';

/** How a kind of window looks and behaves. */
export interface WindowLook {
  size: Pick<WindowOptions, 'width' | 'height' | 'minWidth' | 'minHeight' | 'resizable'>;
  /** 'now': shown when made; 'loaded': shown and focused once its page has loaded; 'never': kept hidden. */
  shown: 'now' | 'loaded' | 'never';
  /** Whether the window tells its page, on every focus and blur, whether it has the focus. */
  focusNotices: boolean;
}

function sized(width: number, height: number, minWidth: number, minHeight: number): WindowLook['size'] {
  return { width, height, minWidth, minHeight, resizable: true };
}

function fixed(width: number, height: number): WindowLook['size'] {
  return { width, height, resizable: false };
}

export const WINDOW_LOOKS: Readonly<Record<WindowKind, WindowLook>> = {
  viewer: { size: sized(1024, 768, 300, 300), shown: 'now', focusNotices: true },
  detail: { size: sized(1024, 768, 1024, 768), shown: 'loaded', focusNotices: false },
  chat: { size: sized(550, 605, 550, 605), shown: 'loaded', focusNotices: true },
  customerService: { size: sized(700, 650, 550, 600), shown: 'now', focusNotices: true },
  userCenter: { size: fixed(380, 520), shown: 'now', focusNotices: true },
  systemConfig: { size: fixed(380, 520), shown: 'now', focusNotices: true },
  feedback: { size: fixed(380, 320), shown: 'now', focusNotices: true },
  aboutUs: { size: fixed(380, 400), shown: 'now', focusNotices: true },
  tutorial: { size: sized(1024, 630, 1024, 630), shown: 'now', focusNotices: true },
  logout: { size: fixed(0, 0), shown: 'never', focusNotices: false },
};

/** The runtime's options of a new window of `kind`: frameless, with the page API but for the logout page. */
export function windowOptions(kind: WindowKind, title: string | undefined): WindowOptions {
  const look = WINDOW_LOOKS[kind];
  return {
    ...look.size,
    ...(title === undefined ? {} : { title }),
    frame: false,
    show: look.shown === 'now',
    pageApi: kind !== 'logout',
  };
}

/** The address of the application's one page showing `route`. */
export function pageAddress(appOrigin: string, route: string): string {
  return `${appOrigin}/app.html#${route}`;
}

/** A window to make: its kind, the route its page shows and its title. */
export interface WindowPlan {
  kind: WindowKind;
  route: string;
  title?: string;
}

/** A window that is focused again, rather than made twice, while one is open under its key. */
export interface KeyedPlan extends WindowPlan {
  key: string;
}

/** A viewer window to make, with the model it shows: the file id, or the share id of a share viewer. */
export interface ViewerPlan extends WindowPlan {
  modelId: string;
}

/** The service's ids; folder ids may also be the root folder's own id. */
const ID_FORM = /^[A-Za-z0-9_-]{1,64}$/;
const ROOT_FOLDER = '@root';
/** The chat's namespace of the personal space. */
const PERSONAL_CHAT = '@myspace';

/** Thrown for arguments that would not make a window of the service's ids. */
export class WindowArgsError extends Error {
  override name = 'WindowArgsError';
}

function record(args: unknown): Record<string, unknown> {
  if (typeof args !== 'object' || args === null) throw new WindowArgsError('no arguments');
  return args as Record<string, unknown>;
}

/** A field that must be one of the service's ids (or, for a folder, the root folder). */
function idOf(args: Record<string, unknown>, field: string, folder = false): string {
  const value = args[field];
  if (typeof value === 'string' && (ID_FORM.test(value) || (folder && value === ROOT_FOLDER))) return value;
  throw new WindowArgsError(`${field} is not an id of the service`);
}

/** A share's project: the project id, with "&" and the share's password after it for a protected share. */
function shareProjectOf(args: Record<string, unknown>, field: string): string {
  const value = args[field];
  if (typeof value === 'string' && ID_FORM.test(value.split('&')[0] ?? '')) return value;
  throw new WindowArgsError(`${field} is not a project id of the service`);
}

function textOf(args: Record<string, unknown>, field: string): string {
  const value = args[field];
  if (typeof value === 'string') return value;
  throw new WindowArgsError(`${field} is not a text`);
}

function versionOf(args: Record<string, unknown>): string {
  const { version } = args;
  const text = typeof version === 'number' ? String(version) : version;
  if (typeof text === 'string' && /^\d{1,15}$/.test(text)) return text;
  throw new WindowArgsError('version is not a version number');
}

/**
 * A value as one route segment or query value: percent-encoded, but for "@", which a segment may hold as
 * it is, so the root folder's own id "@root" reaches the page unchanged.
 */
function segment(value: string): string {
  return encodeURIComponent(value).replaceAll('%40', '@');
}

/** Builds a route whose every value is one percent-encoded segment (or query value). */
function route(literals: TemplateStringsArray, ...values: string[]): string {
  return literals.reduce((built, literal, index) => {
    const value = values[index - 1];
    return built + (value === undefined ? '' : segment(value)) + literal;
  });
}

function shareOf(args: unknown): {
  shared: string;
  account: string;
  project: string;
  given: Record<string, unknown>;
} {
  const given = record(args);
  return {
    shared: idOf(given, 'sharedId'),
    account: idOf(given, 'accountId'),
    project: shareProjectOf(given, 'projectId'),
    given,
  };
}

/**
 * The window that each opening channel asks for, from the arguments its page sent. The ids are checked
 * against the service's id form and every value in a route is percent-encoded, so that no argument can
 * change what a window shows beyond its own segment; arguments that fail throw `WindowArgsError`.
 */
export const windowPlans = {
  viewer(args: ViewerArgs | undefined): ViewerPlan {
    const given = record(args);
    const [file, project, version] = [idOf(given, 'fileId'), idOf(given, 'projectId'), versionOf(given)];
    return {
      kind: 'viewer',
      route: route`/project/${project}/file/${file}/version/${version}/viewer?version=${version}`,
      title: file,
      modelId: file,
    };
  },

  shareViewer(args: ShareArgs | undefined): ViewerPlan {
    const { shared, account, project } = shareOf(args);
    return {
      kind: 'viewer',
      route: route`/share/${shared}/account/${account}/project/${project}/viewer`,
      modelId: shared,
    };
  },

  shareViewerOfFile(args: ShareFileArgs | undefined): ViewerPlan {
    const { shared, account, project, given } = shareOf(args);
    const file = idOf(given, 'fileId');
    return {
      kind: 'viewer',
      route: route`/share/${shared}/account/${account}/project/${project}/file/${file}/viewer`,
      modelId: shared,
    };
  },

  fileDetail(args: FileDetailArgs | undefined): KeyedPlan {
    const given = record(args);
    const [account, project, file] = [
      idOf(given, 'accountId'),
      idOf(given, 'projectId'),
      idOf(given, 'fileId'),
    ];
    return {
      kind: 'detail',
      route: route`/account/${account}/project/${project}/file/${file}/detail`,
      title: file,
      key: file,
    };
  },

  folderDetail(args: FolderDetailArgs | undefined): KeyedPlan {
    const given = record(args);
    const [account, project] = [idOf(given, 'accountId'), idOf(given, 'projectId')];
    const folder = idOf(given, 'folderId', true);
    return {
      kind: 'detail',
      route: route`/account/${account}/project/${project}/folder/${folder}/detail`,
      title: folder,
      key: folder,
    };
  },

  shareDetail(args: ShareArgs | undefined): KeyedPlan {
    const { shared, account, project } = shareOf(args);
    return {
      kind: 'detail',
      route: route`/share/${shared}/account/${account}/project/${project}/detail`,
      title: shared,
      key: shared,
    };
  },

  shareDetailOfFile(args: ShareFileArgs | undefined): KeyedPlan {
    const { shared, account, project, given } = shareOf(args);
    const file = idOf(given, 'fileId');
    return {
      kind: 'detail',
      route: route`/share/${shared}/account/${account}/project/${project}/file/${file}/detail`,
      title: shared,
      key: `${shared}-${file}`,
    };
  },

  shareDetailOfFolder(args: ShareFolderArgs | undefined): KeyedPlan {
    const { shared, account, project, given } = shareOf(args);
    const folder = idOf(given, 'folderId', true);
    return {
      kind: 'detail',
      route: route`/share/${shared}/account/${account}/project/${project}/folder/${folder}/detail`,
      title: shared,
      key: `${shared}-${folder}`,
    };
  },

  /**
   * The query after "?" is the text "projectId=…&projectName=…" percent-encoded as one component, as the
   * chat page reads it: decoded whole, the project id (an id of the service) ends at "&projectName=" and
   * the name is all that follows.
   */
  chat(args: ChatWindowArgs | undefined): KeyedPlan {
    const given = record(args);
    const user = idOf(given, 'userId');
    const project = given.projectId === PERSONAL_CHAT ? PERSONAL_CHAT : idOf(given, 'projectId');
    const query = encodeURIComponent(`projectId=${project}&projectName=${textOf(given, 'projectName')}`);
    return {
      kind: 'chat',
      route: `${route`/chat/userId/${user}`}?${query}`,
      title: textOf(given, 'title'),
      key: `${project}_${user}`,
    };
  },

  customerServiceOfShare(args: UDeskShareArgs | undefined): WindowPlan {
    const given = record(args);
    const share = record(given.shareInfo);
    const [id, account, project] = [
      idOf(share, 'id'),
      idOf(share, 'accountId'),
      shareProjectOf(share, 'projectId'),
    ];
    return {
      kind: 'customerService',
      route: route`/uDesk/${textOf(given, 'name')}/share/${id}/${account}/${project}`,
      title: CUSTOMER_SERVICE_TITLE,
    };
  },
};

const CUSTOMER_SERVICE_TITLE = 'QELT技术支持';

/** The windows of which at most one is open, by their slot. */
export type SingleWindowSlot =
  'userCenterWin' | 'uDesk' | 'systemConfigWin' | 'feedbackWin' | 'aboutUsWin' | 'noviceTutorial';

/** A single window: its kind, route and title, and the name under which a failed reuse is logged. */
export interface SingleWindowPlan extends WindowPlan {
  logName: string;
}

export const SINGLE_WINDOWS: Readonly<Record<SingleWindowSlot, SingleWindowPlan>> = {
  userCenterWin: {
    kind: 'userCenter',
    route: '/userCenter',
    title: '个人中心',
    logName: FixedChannel.OpenUserCenter,
  },
  uDesk: { kind: 'customerService', route: '/uDesk', title: CUSTOMER_SERVICE_TITLE, logName: 'open-uDesk' },
  systemConfigWin: {
    kind: 'systemConfig',
    route: '/systemConfig',
    title: '系统设置',
    logName: FixedChannel.OpenSystemConfig,
  },
  feedbackWin: {
    kind: 'feedback',
    route: '/feedback',
    title: '意见反馈',
    logName: FixedChannel.OpenFeedback,
  },
  aboutUsWin: { kind: 'aboutUs', route: '/aboutUs', title: '关于我们', logName: FixedChannel.OpenAboutUs },
  noviceTutorial: {
    kind: 'tutorial',
    route: '/noviceTutorial',
    title: '新手教程',
    logName: IpcChannel.OpenNoviceTutorial,
  },
};
