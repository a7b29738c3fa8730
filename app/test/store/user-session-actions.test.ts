/*
 * Drives the session start, the sign-out and the network probe as thunks on a Redux store, with
 * the services behind them replaced by recording fakes. `harness` builds the fakes and hands them
 * to the store as the extra argument of its thunks; a test then dispatches an action and reads the
 * store, the saved selection, the session and the recorded calls. Tests that need a failure queue
 * it or swap one member after the harness is built. The token in `sessionStorage` marks a
 * signed-in page, and timers are fake, so delayed work runs when a test moves the clock.
 */
import { CurrentAccountType, ErrorType } from '@qelt/qelt-types';
import { applyMiddleware, combineReducers, legacy_createStore } from 'redux';
import { withExtraArgument } from 'redux-thunk';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toDisposable } from '../../desktop/common/lifetime/disposable.js';
import type { ProjectRecord } from '../../services/factories/project-state-factory.js';
import type { UserRecord } from '../../services/factories/user-state-factory.js';
import type { OrganizationInformation } from '../../services/saved-selection.js';
import type { SpaceAccount } from '../../services/session-context.js';
import type { BusEvent } from '../../shell/event-bus.js';
import * as user from '../../store/actions/user-actions.js';
import {
  changeToEnterprise,
  initUserAction,
  logOutAction,
  type SessionDispatch,
  type UserSessionMembers,
} from '../../store/actions/user-session-actions.js';
import { probeNetworkAction } from '../../store/actions/network-probe.js';
import { initialUserState, userReducer } from '../../store/reducers/user-reducer.js';
import { useSessionStorage } from '../services/support.js';
import { captureLog } from '../support/log-capture.js';

useSessionStorage();

/**
 * `gender` '0' comes out as '女' in the properties given to analytics; company, department and
 * title are passed on unchanged, under Chinese names.
 */
const DEMO: Partial<UserRecord> = {
  username: '13800000000',
  avatarLink: 'urn:vorlax.object:avatars/13800000000',
  company: '演示设计院',
  department: '结构所',
  title: '工程师',
  gender: '0',
};
const PERSONAL: SpaceAccount = {
  id: 'acc-p',
  type: 'PERSONAL',
  appDataProjectId: 'app',
  defaultProjectId: 'prj-p',
};
/**
 * Tests list this one before `EAST` although its name sorts after it, so taking the first of the
 * list and taking the first by name give different results.
 */
const NORTH: SpaceAccount = { id: 'acc-n', type: 'ENTERPRISE', name: 'B 设计院' };
const EAST: SpaceAccount = { id: 'acc-e', type: 'ENTERPRISE', name: 'A 设计院' };
const project = (id: string, name: string) => ({ id, name, active: true, isJoined: true }) as ProjectRecord;
/**
 * 'acc-n' has its projects in reverse order of name for the same reason: the first by name is
 * 'n-1', not 'n-2'.
 */
const PROJECTS: Record<string, ProjectRecord[]> = {
  'acc-n': [project('n-2', 'B 项目'), project('n-1', 'A 项目')],
  'acc-e': [project('e-1', 'A 项目')],
};

/** An axios-like failure: with a status it carries the server's answer, without one it is a transport failure. */
function failure(status?: number, message?: string) {
  // Without a message the answer holds `message: undefined`, as when a server gives no text; the
  // code under test then has to show a text of its own.
  return status === undefined
    ? { message: 'Network Error' }
    : { message: `status ${status}`, response: { status, data: { message } } };
}

function kindOf(failed: unknown): ErrorType {
  // An error thrown by the client itself has no `response` either and would count here as a
  // network failure, so the session start cannot rely on this function alone to tell the two
  // apart.
  const status = (failed as { response?: { status?: number } }).response?.status;
  if (status === 401) return ErrorType.UnAuthorization;
  if (status === undefined) return ErrorType.NetworkError;
  return ErrorType.UnKnow;
}

interface Harness {
  members: UserSessionMembers;
  store: ReturnType<typeof makeStore>;
  dispatch: SessionDispatch;
  published: Array<[string, unknown]>;
  shown: string[];
  /**
   * Names of the side effects in the order they happened; several tests compare the whole list, so
   * a fake that starts to record more changes their results.
   */
  calls: string[];
  identified: Array<[string, Record<string, string>]>;
  /**
   * Replies for the next reads of the user, one taken per read; once the queue is empty, reads
   * succeed with `DEMO`.
   */
  userReads: Array<() => Promise<Partial<UserRecord>>>;
  onlineListeners: Set<() => void>;
  /** How the network probe's requests settle from now on. */
  answerProbes(answer: () => Promise<void>): void;
}

/**
 * The store keeps the `members` object itself, so a member that a test swaps later is the one the
 * thunks then use.
 */
function makeStore(members: UserSessionMembers, signedIn = true) {
  return legacy_createStore(
    combineReducers({ user: userReducer }),
    { user: initialUserState(signedIn) },
    applyMiddleware(withExtraArgument(members)),
  );
}

/**
 * By default a main window with no organisations, nothing saved and no space chosen before.
 */
function harness({
  organizations = [] as SpaceAccount[],
  saved = {} as OrganizationInformation,
  currentAccount = undefined as string | undefined,
  mainWindow = true,
} = {}): Harness {
  const published: Array<[string, unknown]> = [];
  const shown: string[] = [];
  const calls: string[] = [];
  const identified: Array<[string, Record<string, string>]> = [];
  const userReads: Array<() => Promise<Partial<UserRecord>>> = [];
  const onlineListeners = new Set<() => void>();
  const listeners = new Map<string, Array<(event: BusEvent<boolean>) => unknown>>();
  let online = true;
  let enterpriseAccount: SpaceAccount | undefined;
  let personalAccount: SpaceAccount | undefined;
  let probeAnswer: () => Promise<void> = async () => undefined;
  const members: UserSessionMembers = {
    session: {
      get isInternetable() {
        return online;
      },
      // Listeners run on a change from offline to online and not when `true` is set again. The
      // value is stored before they are called, so they read the new one.
      set isInternetable(value: boolean) {
        const cameBack = value && !online;
        online = value;
        if (cameBack) for (const listener of onlineListeners) listener();
      },
      get personalAccount() {
        return personalAccount;
      },
      set personalAccount(account) {
        personalAccount = account;
      },
      get enterpriseAccount() {
        return enterpriseAccount;
      },
      set enterpriseAccount(account) {
        enterpriseAccount = account;
      },
      personalProject: {},
      enterpriseProject: {},
      stopAllGlobalTimer: () => calls.push('stopAllGlobalTimer'),
      onBackOnline: (listener) => {
        onlineListeners.add(listener);
        return toDisposable(() => onlineListeners.delete(listener));
      },
    },
    selection: { organizationInformation: saved, currentAccount },
    bus: {
      listen: (type, callback) => {
        listeners.set(type, [...(listeners.get(type) ?? []), callback]);
        return toDisposable(() =>
          listeners.set(
            type,
            (listeners.get(type) ?? []).filter((c) => c !== callback),
          ),
        );
      },
      removeAllEventListener: (type) => listeners.set(type, []),
      dispatch: (type, target) => {
        published.push([type, target]);
        // Callbacks run inside the dispatch, so their effects are in place when it returns.
        for (const callback of listeners.get(type) ?? []) callback({ type, target: target as boolean });
        // Never settles, so a thunk that awaited a dispatch would hang and its test would time
        // out.
        return new Promise(() => {});
      },
    },
    bridge: {
      isMainWindow: () => mainWindow,
      closeWindow: () => calls.push('closeWindow'),
      openLogout: async () => {
        calls.push('openLogout');
      },
    },
    users: {
      getSignUser: async () => {
        const next = userReads.shift();
        return (next ? await next() : DEMO) as UserRecord;
      },
    },
    avatars: { getUserAvatar: async (link) => `picture of ${link}` },
    spaces: {
      initUserAccountSpace: async () => {
        calls.push('initUserAccountSpace');
        return PERSONAL;
      },
      initEnterpriseAccountSpace: async () => organizations,
      getPersonalProject: async () => project('prj-p', '个人空间'),
      getEnterpriseProject: async (accountId) => PROJECTS[accountId] ?? [],
    },
    transfers: { isBusy: () => false, clearUploads: () => calls.push('clearUploads') },
    jobs: { stopFollowing: () => calls.push('stopFollowing') },
    probes: {
      unreadShareMessages: async () => {
        // Recorded before the answer is awaited, so a probe that fails is on record too.
        calls.push('unreadShareMessages');
        await probeAnswer();
      },
      fileTypes: async () => {
        calls.push('fileTypes');
        await probeAnswer();
      },
    },
    messages: { error: (text) => shown.push(text), warning: (text) => shown.push(text) },
    analytics: { identify: (name, properties) => identified.push([name, properties]) },
    errorType: kindOf,
    // Returns at once; the entry in `calls` is what shows that the start was about to try again.
    pauseBeforeRetry: async () => {
      calls.push('pause');
    },
    tag: { changeCurrentTagFlag: true },
  };
  const store = makeStore(members);
  const dispatch = store.dispatch as unknown as SessionDispatch;
  // Sets the variable both probes read when called, so it can be changed after the store is made.
  const answerProbes = (answer: () => Promise<void>) => {
    probeAnswer = answer;
  };
  return {
    members,
    store,
    dispatch,
    published,
    shown,
    calls,
    identified,
    userReads,
    onlineListeners,
    answerProbes,
  };
}

const TOKEN = { access_token: 'a.b.c' };

beforeEach(() => {
  // With real timers the delayed identification would run by itself, perhaps in the middle of a
  // later test.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the session start and its space choice', () => {
  // A saved choice counts as long as it still exists, and otherwise the first by name is taken.
  // With 'acc-x' saved and 'B 设计院' and 'A 设计院' on offer, 'acc-e' is chosen, and with it its
  // project 'e-1'; with 'acc-n' and the lost 'n-9' saved, the organisation stays and 'n-1' is
  // chosen. The organisation space is shown, and announced on the bus, when it was the current
  // one; otherwise it is prepared behind the personal space.
  it.each([
    {
      name: 'no organisation: the personal space, no organisation, no second reading',
      setup: {},
      personal: true,
      account: undefined,
      project: undefined,
      saved: undefined,
      published: [],
    },
    {
      name: 'two organisations, nothing saved: the first by name with its first project, prepared',
      setup: { organizations: [NORTH, EAST] },
      personal: true,
      account: 'acc-e',
      project: 'e-1',
      saved: { organizationId: 'acc-e', projectId: 'e-1', projectName: 'A 项目' },
      published: [],
    },
    {
      name: 'the saved organisation is gone: the first by name',
      setup: { organizations: [NORTH, EAST], saved: { organizationId: 'acc-x', projectId: 'x-1' } },
      personal: true,
      account: 'acc-e',
      project: 'e-1',
      saved: { organizationId: 'acc-e', projectId: 'e-1', projectName: 'A 项目' },
      published: [],
    },
    {
      name: 'saved organisation and project, organisation space current: shown and announced',
      setup: {
        organizations: [NORTH, EAST],
        saved: { organizationId: 'acc-n', projectId: 'n-2' },
        currentAccount: CurrentAccountType.ENTERPRISE_ACCOUNT,
      },
      personal: false,
      account: 'acc-n',
      project: 'n-2',
      saved: { organizationId: 'acc-n', projectId: 'n-2', projectName: 'B 项目' },
      published: ['CHANGE_CURRENT_TAG n-2', 'UPDATE_UNREAD_NUMBER n-2'],
    },
    {
      name: 'saved organisation and project, personal space current: prepared, personal shown',
      setup: {
        organizations: [NORTH, EAST],
        saved: { organizationId: 'acc-n', projectId: 'n-2' },
        currentAccount: CurrentAccountType.PERSONAL_ACCOUNT,
      },
      personal: true,
      account: 'acc-n',
      project: 'n-2',
      saved: { organizationId: 'acc-n', projectId: 'n-2', projectName: 'B 项目' },
      published: [],
    },
    {
      name: 'saved organisation, its saved project gone: its first project by name',
      setup: { organizations: [NORTH, EAST], saved: { organizationId: 'acc-n', projectId: 'n-9' } },
      personal: true,
      account: 'acc-n',
      project: 'n-1',
      saved: { organizationId: 'acc-n', projectId: 'n-1', projectName: 'A 项目' },
      published: [],
    },
  ])('$name', async ({ setup, personal, account, project: projectId, saved, published }) => {
    const h = harness(setup);
    // What the store says of the space when the application first shows: the kind saved last.
    let personalWhenShown: boolean | undefined;
    // Keeps the first value that goes with a loaded personal account. The final state alone would
    // not reveal a start that showed one space and then jumped to the other.
    h.store.subscribe(() => {
      const { personalAccount, isPersonalAccount } = h.store.getState().user;
      if (personalAccount && personalWhenShown === undefined) personalWhenShown = isPersonalAccount;
    });
    expect(await h.dispatch(initUserAction(TOKEN))).toBe('started');
    // Some setups have no `currentAccount` key, and the personal space is then expected; so
    // `personalWhenShown` is `false` just for the case with the organisation space saved.
    expect(personalWhenShown).toBe(
      !('currentAccount' in setup) || setup.currentAccount !== CurrentAccountType.ENTERPRISE_ACCOUNT,
    );
    const state = h.store.getState().user;
    expect(sessionStorage.getItem('userInfo')).toBe(JSON.stringify(TOKEN));
    expect(state.currentUser?.username).toBe(DEMO.username);
    expect(state.personalAccount).toEqual(PERSONAL);
    expect(state.personalProject).toMatchObject({ id: 'prj-p' });
    expect(state.hasEnterprise).toBe(account !== undefined);
    expect(state.isPersonalAccount).toBe(personal);
    expect(h.members.selection.currentAccount).toBe(
      personal ? CurrentAccountType.PERSONAL_ACCOUNT : CurrentAccountType.ENTERPRISE_ACCOUNT,
    );
    expect((state.enterpriseAccount as SpaceAccount | undefined)?.id).toBe(account);
    expect(h.members.session.enterpriseAccount?.id).toBe(account);
    expect((state.enterpriseProject as ProjectRecord | undefined)?.id).toBe(projectId);
    if (saved) expect(h.members.selection.organizationInformation).toEqual(saved);
    // Reduces each event to its type and project id, such as 'CHANGE_CURRENT_TAG n-2'; comparing
    // the list also fixes the order.
    expect(h.published.map(([type, target]) => `${type} ${(target as ProjectRecord).id}`)).toEqual(published);

    // The identification is delayed, and 500 ms of fake time are enough to bring it on.
    await vi.advanceTimersByTimeAsync(500);
    // A user without an organisation is not identified at all.
    expect(h.identified).toEqual(
      account === undefined
        ? []
        : [['13800000000', { 公司: '演示设计院', 部门: '结构所', 职位: '工程师', 性别: '女' }]],
    );
  });

  it('keeps the personal space shown when the bus said a command file is arriving, then shows projects again', async () => {
    const h = harness({ organizations: [NORTH] });
    await h.dispatch(initUserAction(TOKEN));
    // Not awaited, since this promise never settles. The listener it reaches was registered by the
    // session start, which therefore has to run first.
    void h.members.bus.dispatch('IS_CHANGED_CURRENT_TAG_EVENT', false);
    // The switch is saved as the chosen organisation and project although the personal space stays
    // on show.
    h.dispatch(changeToEnterprise(NORTH, project('n-1', 'A 项目')));
    expect(h.store.getState().user.isPersonalAccount).toBe(true);
    expect(h.members.selection.organizationInformation).toEqual({
      organizationId: 'acc-n',
      projectId: 'n-1',
      projectName: 'A 项目',
    });
    // The hold is used up by one switch: the flag is `true` again, and the next switch shows the
    // projects.
    expect(h.members.tag.changeCurrentTagFlag).toBe(true);
    h.dispatch(changeToEnterprise(NORTH, project('n-2', 'B 项目')));
    expect(h.store.getState().user.isPersonalAccount).toBe(false);
  });

  it('a second session start in a page holding the personal account stops after the user and the avatar', async () => {
    const h = harness({ organizations: [NORTH] });
    await h.dispatch(initUserAction(TOKEN));
    await vi.advanceTimersByTimeAsync(500);
    // Emptied in place, because the fakes hold on to this very array.
    h.calls.length = 0;
    h.identified.length = 0;
    // An old picture is put in first, so that the new one can only come from the second start.
    h.store.dispatch(user.saveUserHeadPicture('old'));
    await h.dispatch(initUserAction(TOKEN));
    await vi.advanceTimersByTimeAsync(500);
    expect(h.store.getState().user.currentUser?.headPicture).toBe(`picture of ${DEMO.avatarLink}`);
    // No space was read again, as `initUserAccountSpace` would stand in the list.
    expect(h.calls).toEqual([]);
    expect(h.identified).toEqual([]);
  });

  it('writes a failing identification to the log under "login" and goes on', async () => {
    const log = captureLog();
    const h = harness({ organizations: [NORTH] });
    h.members.analytics.identify = () => {
      throw new Error('analytics down');
    };
    await h.dispatch(initUserAction(TOKEN));
    await vi.advanceTimersByTimeAsync(500);
    expect(log.some((line) => line.includes('login') && line.includes('analytics down'))).toBe(true);
    expect(h.store.getState().user.enterpriseAccount).toEqual(NORTH);
  });

  it.each([
    ['the personal account', 'initUserAccountSpace', '获取个人组织失败'],
    ['the personal project', 'getPersonalProject', '获取个人项目失败'],
    ['the organisations', 'initEnterpriseAccountSpace', '获取企业组织失败'],
  ] as const)(
    'shows its message when %s cannot be read, and tries again after a pause',
    async (_what, read, text) => {
      captureLog();
      const h = harness({ organizations: [NORTH] });
      let fail = true;
      const spaces = h.members.spaces as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
      // Kept so that the second read gets the normal answer.
      const answer = spaces[read];
      spaces[read] = async (...args) => {
        if (!fail) return answer(...args);
        fail = false;
        // The failure has no server message, so the text shown is the one that belongs to the
        // read.
        throw failure(500);
      };
      await h.dispatch(initUserAction(TOKEN));
      expect(h.shown).toEqual([text]);
      // One failure leads to one pause, and the second try carries the start to its end.
      expect(h.calls.filter((call) => call === 'pause')).toEqual(['pause']);
      expect(h.store.getState().user.hasEnterprise).toBe(true);
      expect(h.store.getState().user.enterpriseAccount).toEqual(NORTH);
    },
  );

  it('ends the start without trying again when the client gave up itself (the personal space never ready)', async () => {
    captureLog();
    const h = harness({ organizations: [NORTH] });
    // A plain error without a `response`: its own text is shown, and as the start gives up there
    // is neither a retry nor an identification.
    h.members.spaces.initUserAccountSpace = async () => {
      throw new Error('获取个人组织失败');
    };
    expect(await h.dispatch(initUserAction(TOKEN))).toBe('failed');
    await vi.advanceTimersByTimeAsync(500);
    expect(h.shown).toEqual(['获取个人组织失败']);
    expect(h.calls).not.toContain('pause');
    expect(h.identified).toEqual([]);
  });
});

describe('a refused token, the network and the service at session start', () => {
  it.each([
    [
      'the user',
      'the main window signs out',
      true,
      ['openLogout', 'stopAllGlobalTimer', 'stopFollowing', 'clearUploads'],
    ],
    ['the user', 'any other window closes', false, ['closeWindow']],
    [
      'the account list',
      'the main window signs out',
      true,
      ['openLogout', 'stopAllGlobalTimer', 'stopFollowing', 'clearUploads'],
    ],
    ['the account list', 'any other window closes', false, ['closeWindow']],
  ])('a 401 on %s: %s, after the message', async (read, _case, mainWindow, calls) => {
    captureLog();
    const h = harness({ mainWindow });
    if (read === 'the user') h.userReads.push(() => Promise.reject(failure(401)));
    else
      h.members.spaces.initEnterpriseAccountSpace = async () => {
        throw failure(401);
      };
    expect(await h.dispatch(initUserAction(TOKEN))).toBe('ended');
    expect(h.shown.at(-1)).toBe('用户登录信息失效，请重新登录');
    // The personal space is read beside the organisations, so a refused organisation list comes after it.
    expect(h.calls.filter((call) => call !== 'initUserAccountSpace')).toEqual(calls);
    // Only the main window clears the token; another window closes and leaves it in place.
    expect(sessionStorage.getItem('userInfo') === null).toBe(mainWindow);
  });

  it('marks the window offline on a network failure and tries again; the start that succeeds brings it back online', async () => {
    captureLog();
    const h = harness({ organizations: [NORTH] });
    // Two failures, then the queue is empty and the third try reads `DEMO`.
    h.userReads.push(
      () => Promise.reject(failure()),
      () => Promise.reject(failure()),
    );
    // Records the flag at each store change, since the offline phase is over by the time the start
    // returns.
    const online: boolean[] = [];
    h.store.subscribe(() => online.push(h.store.getState().user.isInternetable));
    await h.dispatch(initUserAction(TOKEN));
    expect(h.shown).toEqual([]);
    expect(h.calls).toEqual(['pause', 'pause', 'initUserAccountSpace']);
    expect(online).toContain(false);
    expect(h.store.getState().user.isInternetable).toBe(true);
    expect(h.members.session.isInternetable).toBe(true);
    expect(h.store.getState().user.enterpriseAccount).toEqual(NORTH);
  });

  it('shows the server message of another failure of the user read and tries again, without signing out', async () => {
    captureLog();
    const h = harness();
    h.userReads.push(
      () => Promise.reject(failure(500, '服务繁忙')),
      () => Promise.reject(failure(503)),
    );
    await h.dispatch(initUserAction(TOKEN));
    // The first text came from the server; the 503 carried none, so the start's own text is shown.
    expect(h.shown).toEqual(['服务繁忙', '获取用户信息失败']);
    expect(h.calls).toEqual(['pause', 'pause', 'initUserAccountSpace']);
    expect(h.store.getState().user.personalAccount).toEqual(PERSONAL);
  });

  it('keeps the personal account a failed try stored, and tries no more once the page has signed out', async () => {
    captureLog();
    const h = harness({ organizations: [NORTH] });
    h.members.spaces.initEnterpriseAccountSpace = async () => {
      throw failure();
    };
    // Removing the token on the second pause does what a sign-out would do while the start is
    // waiting. The organisation list fails at each try, so without this the retries would not end.
    h.members.pauseBeforeRetry = async () => {
      h.calls.push('pause');
      if (h.calls.filter((call) => call === 'pause').length === 2) sessionStorage.removeItem('userInfo');
    };
    await h.dispatch(initUserAction(TOKEN));
    // The first try reads the personal account and fails on the organisations; the second keeps
    // that account and fails again, so `initUserAccountSpace` appears once beside two pauses.
    expect(h.calls).toEqual(['initUserAccountSpace', 'pause', 'pause']);
    expect(h.store.getState().user.personalAccount).toEqual(PERSONAL);
  });
});

describe('sign-out', () => {
  it('is refused with the message while a transfer runs, and the session stays', async () => {
    const h = harness();
    await h.dispatch(initUserAction(TOKEN));
    h.members.transfers.isBusy = () => true;
    await h.dispatch(logOutAction());
    expect(h.shown).toEqual(['当前有正在上传或下载的任务，请稍后再试']);
    expect(h.calls).not.toContain('openLogout');
    expect(h.store.getState().user.isUserLogin).toBe(true);
    expect(sessionStorage.getItem('userInfo')).not.toBeNull();
  });

  it('forgets the accounts, stops the timers and the job follow-up, empties the uploads and signs the page out', async () => {
    const h = harness({ organizations: [NORTH] });
    await h.dispatch(initUserAction(TOKEN));
    h.calls.length = 0;
    await h.dispatch(logOutAction());
    // The order is part of the check: `openLogout` comes first, then the timers and the job
    // follow-up stop, and the uploads are emptied last.
    expect(h.calls).toEqual(['openLogout', 'stopAllGlobalTimer', 'stopFollowing', 'clearUploads']);
    expect([h.members.session.personalAccount, h.members.session.enterpriseAccount]).toEqual([
      undefined,
      undefined,
    ]);
    expect(sessionStorage.getItem('userInfo')).toBeNull();
    expect(h.store.getState().user.isUserLogin).toBe(false);
    // The saved choice outlives the sign-out, so a later start can return to the same
    // organisation.
    expect(h.members.selection.organizationInformation).toMatchObject({ organizationId: 'acc-n' });
    // The clock has not moved since the start, so its identification was still waiting; after the
    // sign-out it must not run any more.
    await vi.advanceTimersByTimeAsync(500);
    expect(h.identified).toEqual([]);
  });
});

describe('the network probe', () => {
  it.each([
    { name: 'a page with a token asks for the unread notices', token: true, asked: 'unreadShareMessages' },
    { name: 'a page without one asks for the file types', token: false, asked: 'fileTypes' },
  ])('$name through the members the store hands it', async ({ token, asked }) => {
    const h = harness();
    // Written by hand, as no session start runs here; its presence alone decides which probe is
    // asked.
    if (token) sessionStorage.setItem('userInfo', JSON.stringify(TOKEN));
    await h.dispatch(probeNetworkAction());
    expect(h.calls).toEqual([asked]);
  });

  // A refused token still proves that the server was reached, so 401 counts as online; a failure
  // without an answer is what counts as offline.
  it.each([
    { name: 'an answer', answer: async () => undefined, online: true },
    { name: 'a refused token', answer: () => Promise.reject(failure(401)), online: true },
    { name: 'a failure of the network', answer: () => Promise.reject(failure()), online: false },
  ])('counts $name as online: $online', async ({ answer, online }) => {
    const h = harness();
    h.answerProbes(answer);
    await h.dispatch(probeNetworkAction());
    expect(h.members.session.isInternetable).toBe(online);
  });
});
