import { CurrentAccountType, ErrorType, EventBusTypeEnum } from '@qelt/qelt-types';
import type { Disposable } from '../../desktop/common/lifetime/disposable.js';
import { LogController } from '../../desktop/common/logging/log-controller.js';
import { SortHelper } from '../../helpers/sort-helper.js';
import { StorageHelper } from '../../helpers/storage-helper.js';
import { getErrorContent } from '../../services/error-content-reader.js';
import type { ProjectRecord } from '../../services/factories/project-state-factory.js';
import type { UserRecord } from '../../services/factories/user-state-factory.js';
import type { OrganizationInformation } from '../../services/saved-selection.js';
import type { SpaceAccount } from '../../services/session-context.js';
import type { BusEvent } from '../../shell/event-bus.js';
import type { Action } from './create-action.js';
import * as user from './user-actions.js';
import type { UserState } from '../reducers/user-reducer.js';

/** What the session's asynchronous actions work with; the store hands it to every one of them. */
export interface UserSessionMembers {
  session: {
    isInternetable: boolean;
    personalAccount: SpaceAccount | undefined;
    enterpriseAccount: SpaceAccount | undefined;
    personalProject: Partial<ProjectRecord>;
    enterpriseProject: Partial<ProjectRecord>;
    stopAllGlobalTimer(): void;
    onBackOnline(listener: () => void): Disposable;
  };
  selection: {
    organizationInformation: OrganizationInformation;
    currentAccount: string | undefined;
  };
  bus: {
    listen(type: string, callback: (event: BusEvent<boolean>) => unknown): Disposable;
    removeAllEventListener(type: string): void;
    dispatch(type: string, target?: unknown): Promise<unknown>;
  };
  bridge: { isMainWindow(): boolean; closeWindow(): void; openLogout(): Promise<void> };
  users: { getSignUser(): Promise<UserRecord> };
  avatars: { getUserAvatar(link: string | null | undefined): Promise<string> };
  spaces: {
    initUserAccountSpace(user: { username?: string }): Promise<SpaceAccount>;
    initEnterpriseAccountSpace(): Promise<SpaceAccount[]>;
    getPersonalProject(): Promise<ProjectRecord>;
    getEnterpriseProject(accountId: string): Promise<ProjectRecord[]>;
  };
  /** The page's transfers: whether one is pending, and the upload list emptied at sign-out. */
  transfers: { isBusy(): boolean; clearUploads(): void };
  jobs: { stopFollowing(): void };
  /** The two requests that probe the network: one for a page with a token, one that needs no sign-in. */
  probes: { unreadShareMessages(): Promise<unknown>; fileTypes(): Promise<unknown> };
  messages: { error(content: string): unknown; warning(content: string): unknown };
  analytics: { identify(userName: string, properties: Record<string, string>): void };
  errorType(failure: unknown): ErrorType;
  /** Settles when the next read of the signed-in user may go out after `failures` failed reads. */
  pauseBeforeRetry(failures: number): Promise<void>;
  /**
   * Whether `changeToEnterprise` shows the organisation's project (true) or keeps the personal space shown
   * while it prepares the organisation (false); the command-file jobs set it over the bus.
   */
  tag: { changeCurrentTagFlag: boolean };
}

export interface UserSessionState {
  user: UserState;
}

export type SessionDispatch = <R>(action: Action | SessionThunk<R>) => R;
export type SessionThunk<R> = (
  dispatch: SessionDispatch,
  getState: () => UserSessionState,
  members: UserSessionMembers,
) => R;

/** The session start's read of the user stopped: signed out, the window closing, or the page signed out meanwhile. */
export class SessionEnded extends Error {
  constructor() {
    super('the window session has ended');
  }
}

const SIGNED_OUT = '用户登录信息失效，请重新登录';
const USER_READ_FAILED = '获取用户信息失败';
const TRANSFERS_RUNNING = '当前有正在上传或下载的任务，请稍后再试';
const USER_TOKEN_KEY = 'userInfo';
/** The second reading of the user after the first space choice. */
const SECOND_READING_MS = 500;

const byName = SortHelper.SortLikeWin<{ name?: string }>('name', true);

/** Shows `text` for a failure of `read` and passes the failure on. */
async function shown<T>(members: UserSessionMembers, text: string, read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (failure) {
    members.messages.error(text);
    throw failure;
  }
}

function organizationInformationOf(
  organizationId: string,
  project?: Partial<ProjectRecord>,
): OrganizationInformation {
  const information: OrganizationInformation = { organizationId };
  if (project?.id !== undefined) information.projectId = project.id;
  if (project?.name !== undefined) information.projectName = project.name;
  return information;
}

function genderText(gender: string | undefined): string {
  if (gender === '1') return '男';
  if (gender === '0') return '女';
  return '';
}

/** The server's message of a failed read of the user, or the client's own when the answer has none. */
function failureText(failure: unknown): string {
  const { message } = getErrorContent(failure);
  return message ? message : USER_READ_FAILED;
}

export const setInternetableAction =
  (online: boolean): SessionThunk<void> =>
  (dispatch, _getState, members) => {
    members.session.isInternetable = online;
    dispatch(user.setInternetable(online));
  };

/**
 * Signs out: refused while a transfer runs; otherwise the main process signs out at the server and closes
 * the other windows, and whatever it answers this page forgets the session and shows the login page.
 */
export const logOutAction = (): SessionThunk<Promise<void>> => async (dispatch, _getState, members) => {
  if (members.transfers.isBusy()) {
    members.messages.warning(TRANSFERS_RUNNING);
    return;
  }
  try {
    await members.bridge.openLogout();
  } catch (failure) {
    LogController.renderErrorLog('logOutAction', failure);
  }
  const { session } = members;
  session.personalAccount = undefined;
  session.enterpriseAccount = undefined;
  session.personalProject = {};
  session.enterpriseProject = {};
  session.stopAllGlobalTimer();
  members.jobs.stopFollowing();
  members.transfers.clearUploads();
  StorageHelper.sessionRemoveItem(USER_TOKEN_KEY);
  dispatch(user.logOut());
};

export const changeCurrentType =
  (isPersonal: boolean): SessionThunk<void> =>
  (dispatch, _getState, members) => {
    dispatch(user.setIsPersonalAccount(isPersonal));
    members.selection.currentAccount = isPersonal
      ? CurrentAccountType.PERSONAL_ACCOUNT
      : CurrentAccountType.ENTERPRISE_ACCOUNT;
  };

export const changeToPersonal =
  (organization?: SpaceAccount): SessionThunk<void> =>
  (dispatch, _getState, members) => {
    members.selection.currentAccount = CurrentAccountType.PERSONAL_ACCOUNT;
    dispatch(user.setIsPersonalAccount(true));
    members.session.enterpriseAccount = organization;
    dispatch(user.saveEnterpriseAccount(organization));
  };

/** Makes the organisation's project current and saved, without changing the kind of space shown. */
const selectEnterpriseProject =
  (organizationId: string, project?: Partial<ProjectRecord>): SessionThunk<void> =>
  (dispatch, _getState, members) => {
    members.session.enterpriseProject = project ?? {};
    dispatch(user.saveEnterpriseProject(project));
    const information = organizationInformationOf(organizationId, project);
    dispatch(user.saveOrganizationInformation(information));
    members.selection.organizationInformation = information;
  };

export const changeToEnterprise =
  (organization: SpaceAccount, project: Partial<ProjectRecord>): SessionThunk<void> =>
  (dispatch, _getState, members) => {
    const showProject = members.tag.changeCurrentTagFlag;
    members.selection.currentAccount = showProject
      ? CurrentAccountType.ENTERPRISE_ACCOUNT
      : CurrentAccountType.PERSONAL_ACCOUNT;
    dispatch(user.setIsPersonalAccount(!showProject));
    members.tag.changeCurrentTagFlag = true;
    members.session.enterpriseAccount = organization;
    members.session.enterpriseProject = project;
    dispatch(user.saveEnterpriseAccount(organization));
    dispatch(user.saveEnterpriseProject(project));
    const information = organizationInformationOf(organization.id ?? '', project);
    dispatch(user.saveOrganizationInformation(information));
    members.selection.organizationInformation = information;
    void members.bus.dispatch(EventBusTypeEnum.CHANGE_CURRENT_TAG, project);
    void members.bus.dispatch(EventBusTypeEnum.UPDATE_UNREAD_NUMBER, project);
  };

/** Prepares an organisation and one of its projects (the first when none is given); the personal space stays shown. */
export const saveFirstEnterpriseProject =
  (organization: SpaceAccount, project?: Partial<ProjectRecord>): SessionThunk<Promise<void>> =>
  async (dispatch) => {
    const chosen = project ?? (await dispatch(getEnterpriseProject(organization.id ?? '')))[0];
    dispatch(selectEnterpriseProject(organization.id ?? '', chosen));
    dispatch(changeToPersonal(organization));
  };

/**
 * The space chosen at session start: the saved organisation and project when the user still has them (shown
 * when the organisation space was current), else the first organisation with its first project, prepared
 * while the personal space is shown.
 */
const chooseSpace =
  (organizations: SpaceAccount[]): SessionThunk<Promise<void>> =>
  async (dispatch, _getState, members) => {
    const saved = members.selection.organizationInformation;
    const organization = organizations.find(({ id }) => id !== undefined && id === saved.organizationId);
    if (!organization) {
      await dispatch(saveFirstEnterpriseProject(organizations[0]));
      return;
    }
    const projects = await dispatch(getEnterpriseProject(organization.id ?? ''));
    const project = projects.find(({ id }) => id === saved.projectId);
    if (!project) await dispatch(saveFirstEnterpriseProject(organization));
    else if (members.selection.currentAccount === CurrentAccountType.ENTERPRISE_ACCOUNT) {
      dispatch(changeToEnterprise(organization, project));
    } else await dispatch(saveFirstEnterpriseProject(organization, project));
  };

/** The user read again after the space choice, with the avatar, and the user made known to the analytics. */
const readUserAgain = (): SessionThunk<Promise<void>> => async (dispatch, _getState, members) => {
  const current = await dispatch(getUserAction());
  void dispatch(getUserHeadPicture(current.avatarLink));
  try {
    members.analytics.identify(current.username ?? '', {
      公司: current.company ?? '',
      部门: current.department ?? '',
      职位: current.title ?? '',
      性别: genderText(current.gender),
    });
  } catch (failure) {
    LogController.renderErrorLog('login', failure);
  }
};

/** After a refused token: the message, then the main window signs out and any other window closes. */
const endRefusedSession = (): SessionThunk<Promise<SessionEnded>> => async (dispatch, _getState, members) => {
  members.messages.error(SIGNED_OUT);
  if (members.bridge.isMainWindow()) await dispatch(logOutAction());
  else members.bridge.closeWindow();
  return new SessionEnded();
};

/**
 * One try of the session start: the user, the avatar, the personal space and the organisations, then the
 * space choice, with the second reading of the user after it. A try after a failed one takes the personal
 * account that the failed one stored.
 */
const startSession =
  (again: boolean): SessionThunk<Promise<void>> =>
  async (dispatch, getState, members) => {
    // The store shows the kind of space saved last until the choice below settles, so a window that will
    // show an organisation does not list the personal space meanwhile.
    dispatch(
      user.setIsPersonalAccount(members.selection.currentAccount !== CurrentAccountType.ENTERPRISE_ACCOUNT),
    );
    const signedIn = await dispatch(getUserAction());
    void dispatch(getUserHeadPicture(signedIn.avatarLink));
    const held = again ? (getState().user.personalAccount as SpaceAccount | undefined) : undefined;
    // Both reads settle before a failure goes on, so what follows it (a sign-out's message) comes last.
    const [personalRead, organizationsRead] = await Promise.allSettled([
      held ?? dispatch(getPersonalSpace(signedIn)),
      dispatch(getEnterpriseSpace()),
    ]);
    if (personalRead.status === 'rejected') throw personalRead.reason;
    if (organizationsRead.status === 'rejected') throw organizationsRead.reason;
    const [personal, organizations] = [personalRead.value, organizationsRead.value];
    if (personal === undefined || organizations === undefined) return;
    dispatch(user.setHasEnterprise(organizations.length > 0));
    if (organizations[0]?.id === undefined) {
      dispatch(changeToPersonal(undefined));
      return;
    }
    const choosing = dispatch(chooseSpace(organizations));
    setTimeout(() => {
      if (getState().user.isUserLogin) void dispatch(readUserAgain()).catch(() => undefined);
    }, SECOND_READING_MS);
    await choosing;
  };

/** A failure the client decided itself (a bound reached, a missing id): trying again would change nothing. */
function isClientDecision(failure: unknown): boolean {
  return failure instanceof Error && (failure as { isAxiosError?: unknown }).isAxiosError !== true;
}

/**
 * The window's session start with the token the main process keeps. A refused token (401) ends the session;
 * a failure of the network marks the window offline, and any other failure of the service stays with the
 * message its step showed; after either the start is tried again after a pause, or as soon as the window is
 * back online, while the page keeps its token. A failure the client decided ends the start as it is, as
 * failed: the window then has nothing to show.
 */
/** How a session start ended: started, the session ended (a refused token, a sign-out), or failed for good. */
export type SessionStartOutcome = 'started' | 'ended' | 'failed';

export const initUserAction =
  (token: unknown): SessionThunk<Promise<SessionStartOutcome>> =>
  async (dispatch, _getState, members) => {
    const { bus, tag } = members;
    // The page's session keeps this listener for the page's life; a new start replaces it.
    bus.removeAllEventListener(EventBusTypeEnum.IS_CHANGED_CURRENT_TAG_EVENT);
    bus.listen(EventBusTypeEnum.IS_CHANGED_CURRENT_TAG_EVENT, (event: BusEvent<boolean>) => {
      tag.changeCurrentTagFlag = event.target === true;
    });
    StorageHelper.sessionSetItem(USER_TOKEN_KEY, JSON.stringify(token));
    for (let failures = 0; ; failures += 1) {
      try {
        await dispatch(startSession(failures > 0));
        if (failures > 0 && !members.session.isInternetable) dispatch(setInternetableAction(true));
        return 'started';
      } catch (failure) {
        if (failure instanceof SessionEnded) return 'ended';
        LogController.renderErrorLog('initUserAction', failure);
        const kind = members.errorType(failure);
        if (kind === ErrorType.UnAuthorization) {
          await dispatch(endRefusedSession());
          return 'ended';
        }
        if (isClientDecision(failure)) return 'failed';
        if (kind === ErrorType.NetworkError) dispatch(setInternetableAction(false));
      }
      await members.pauseBeforeRetry(failures);
      if (StorageHelper.sessionGetItem(USER_TOKEN_KEY) === null) return 'ended';
    }
  };

export const updateUserReferrer =
  (referrer: unknown): SessionThunk<void> =>
  (dispatch) => {
    dispatch(user.saveReferrer(referrer));
  };

/**
 * Reads the signed-in user into the store. A refused token (401) ends the session: the main window signs
 * out, any other window closes, and the promise rejects with `SessionEnded`. Any other failure but one of
 * the network shows its message; the promise rejects with the failure.
 */
export const getUserAction =
  (): SessionThunk<Promise<UserRecord>> => async (dispatch, _getState, members) => {
    try {
      const record = await members.users.getSignUser();
      dispatch(user.saveUser(record));
      return record;
    } catch (failure) {
      const kind = members.errorType(failure);
      if (kind === ErrorType.UnAuthorization) throw await dispatch(endRefusedSession());
      if (kind !== ErrorType.NetworkError) members.messages.error(failureText(failure));
      throw failure;
    }
  };

export const getUserHeadPicture =
  (avatarLink: string | null | undefined): SessionThunk<Promise<void>> =>
  async (dispatch, _getState, members) => {
    try {
      dispatch(user.saveUserHeadPicture(await members.avatars.getUserAvatar(avatarLink)));
    } catch {
      members.messages.error('获取用户头像失败');
    }
  };

/**
 * The personal account into the store, with its default project before it; nothing when the store holds
 * one already (a session start of this page has it in hand). One kept by the main process is taken as it is.
 */
export const getPersonalSpace =
  (signedIn: { username?: string }): SessionThunk<Promise<SpaceAccount | undefined>> =>
  async (dispatch, getState, members) => {
    if (getState().user.personalAccount) return undefined;
    let account = members.session.personalAccount;
    if (!account) {
      account = await shown(members, '获取个人组织失败', () => members.spaces.initUserAccountSpace(signedIn));
      members.session.personalAccount = account;
    }
    await dispatch(getDefaultProject());
    dispatch(user.savePersonalAccount(account));
    return account;
  };

/**
 * The user's organisations by name; only the one kept by the main process when another window chose it;
 * nothing when the store holds an organisation already.
 */
export const getEnterpriseSpace =
  (): SessionThunk<Promise<SpaceAccount[] | undefined>> => async (_dispatch, getState, members) => {
    if (getState().user.enterpriseAccount) return undefined;
    const kept = members.session.enterpriseAccount;
    if (kept) return [kept];
    const organizations = await shown(members, '获取企业组织失败', () =>
      members.spaces.initEnterpriseAccountSpace(),
    );
    return [...organizations].sort(byName);
  };

export const getEnterpriseProject =
  (accountId: string): SessionThunk<Promise<ProjectRecord[]>> =>
  async (_dispatch, _getState, members) => {
    const projects = await shown(members, '获取组织项目失败', () =>
      members.spaces.getEnterpriseProject(accountId),
    );
    return [...projects].sort(byName);
  };

export const getDefaultProject =
  (): SessionThunk<Promise<ProjectRecord>> => async (dispatch, _getState, members) => {
    const project = await shown(members, '获取个人项目失败', () => members.spaces.getPersonalProject());
    members.session.personalProject = project;
    dispatch(user.savePersonalProject(project));
    return project;
  };
