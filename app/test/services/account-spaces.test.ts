/*
 * Drives the account space service against localcloud and checks its answers, the order of its
 * requests, its pauses, its warnings and its log entries. A test normally sets its scenario or
 * fault on the cloud first; spaceService then signs in and wires the service to a session, and
 * accountRequests reads the cloud's request log back. The last group works without the service, on
 * the session context and the saved selection. That selection is module state filled from local
 * storage at load, so a storage has to be in place before each import, and a fresh import stands
 * for a new page.
 */
import { CurrentAccountType } from '@qelt/qelt-types';
import { loadSeed } from 'lumeva-localcloud';
import { DEMO_USER } from 'lumeva-localcloud/testing';
import { describe, expect, it, vi } from 'vitest';
import { SharedAccountStore } from '../../desktop/main/shared-account-store.js';
import { AccountListService } from '../../services/account-list-service.js';
import { AccountSpaceService, type PreparingPace } from '../../services/account-space-service.js';
import { ProjectNetMethod } from '../../services/net/project-net-method.js';
import { AccountsRestService } from '../../services/rest/accounts-rest-service.js';
import { ProjectRestService } from '../../services/rest/project-rest-service.js';
import { ServiceOptions } from '../../services/service-options.js';
import { SessionContext } from '../../services/session-context.js';
import { captureLog } from '../support/log-capture.js';
import { MemoryStorage } from '../support/memory-storage.js';
import { passportAddress, signIn, useLocalcloud, useSessionStorage } from './support.js';

// The saved selection reads local storage when its module loads, before the imports above are used.
await vi.hoisted(async () => {
  // Imported here a second time because hoisted code runs before the static imports, whose
  // MemoryStorage binding is not yet usable at this point.
  const { MemoryStorage } = await import('../support/memory-storage.js');
  // Configurable, so that loadPage can define the property again with another storage; redefining
  // a fixed property with a new value throws.
  Object.defineProperty(globalThis, 'localStorage', { value: new MemoryStorage(), configurable: true });
});

useSessionStorage();
const cloud = useLocalcloud();
const BOX = '/bimserver/box/v3';
/** The seed's second user, who has no account yet. */
const NEWCOMER = loadSeed().users[1]!;

/** A session context on the main process's account store, counting the reloads of the file types. */
function sessionContext(Context: typeof SessionContext = SessionContext) {
  // The class is a parameter because a test that reloads the modules has to pass the reloaded
  // class, which works with the reloaded selection and not with the one imported at the top.
  const store = new SharedAccountStore();
  // An object and not a bare number: the caller gets a reference and sees later increments, where
  // a returned number would stay at 0.
  const reloads = { count: 0 };
  const session = new Context(
    {
      getPersonalAccount: () => store.getPersonalAccount(),
      setPersonalAccount: (account) => store.setPersonalAccount(account),
      getEnterpriseAccount: () => store.getEnterpriseAccount(),
      setEnterpriseAccount: (account) => store.setEnterpriseAccount(account),
    },
    () => (reloads.count += 1),
  );
  return { session, reloads };
}

/**
 * Signs in (as the demo user unless another is given) and gives the space service over localcloud, the
 * warnings it showed, and the account-list reads that had gone out at each pause.
 */
async function spaceService(
  user?: { userName: string; password: string },
  bounds: Pick<PreparingPace, 'reads' | 'creations'> = { reads: 5, creations: 3 },
) {
  const passport = passportAddress(cloud().url);
  // The sign-in reaches the services only through this entry in session storage; the options built
  // below carry nothing but the endpoint.
  sessionStorage.setItem('userInfo', JSON.stringify(await signIn(passport, user)));
  const on = () => new ServiceOptions({ serviceEndpoint: cloud().url + BOX });
  const { session } = sessionContext();
  const warnings: string[] = [];
  const readsAtPause: number[] = [];
  const pace: PreparingPace = {
    ...bounds,
    // Resolves at once, so no test waits for real time. It notes the length of the whole account
    // log, in which creations count as well as reads: a pause after READ, CREATE, READ is noted as
    // 3.
    pause: async () => void readsAtPause.push(accountRequests().length),
  };
  const service = new AccountSpaceService(
    {
      accountList: new AccountListService(new AccountsRestService(on())),
      projectNetMethod: new ProjectNetMethod({ projectService: new ProjectRestService(on()) }),
      session,
      messages: { warning: (content) => warnings.push(content) },
    },
    pace,
  );
  return { service, session, warnings, readsAtPause };
}

/** The account-list reads and creations that localcloud logged, in order. */
function accountRequests(): string[] {
  // Project reads also lie below the accounts path and are left out, so a test may ask for
  // projects without disturbing the expected list. Cutting off the service prefix turns a target
  // of "/bimserver/box/v3/accounts" into "GET /accounts", the form of the constants below.
  return cloud()
    .control.requests()
    .filter(({ target }) => target.startsWith(`${BOX}/accounts`) && !target.includes('/projects'))
    .map(({ method, target }) => `${method} ${target.slice(BOX.length)}`);
}

const READ = 'GET /accounts';
const CREATE = 'POST /accounts/personal';
/**
 * Compared as a whole with what the service passes to messages.warning, so a change of wording
 * there has to be made here too.
 */
const PREPARING = '正在为您初始化个人空间，请稍候..';

describe('finding the personal account', () => {
  it.each([
    ['a user without any account', NEWCOMER, false],
    ['a user whose list holds no personal account yet', DEMO_USER, true],
  ])('%s gets one created, once for two searches at once, and the list read again', async (_, user, hide) => {
    // Set before the search starts, since it decides what the first read finds. The newcomer needs
    // no hiding, having no account in the seed; the demo user has one, which is hidden.
    cloud().control.setAccountScenario({ withoutPersonalAccount: hide });
    const { service, warnings } = await spaceService(user);
    // Both searches are started before either is awaited, so they overlap; awaiting them in turn
    // would let the second find the account already made and prove nothing about sharing.
    const [first, second] = await Promise.all([
      service.initUserAccountSpace({ username: user.userName }),
      service.initUserAccountSpace({ username: user.userName }),
    ]);
    expect(first).toMatchObject({
      type: 'PERSONAL',
      owner: user.userName,
      appDataProjectId: expect.any(String),
    });
    expect(second).toEqual(first);
    // Each search makes its own first read and its own read after the creation, which gives four
    // reads, but the two share a single CREATE. The warning belongs to the creation and so appears
    // once too.
    expect(accountRequests()).toEqual([READ, READ, CREATE, READ, READ]);
    expect(warnings).toEqual([PREPARING]);
  });

  it('reads the list again after a pause while the space is being prepared', async () => {
    // The account is listed from the start, but its app data project is absent from the first two
    // reads. The third read completes the search, after pauses that follow reads 1 and 2.
    cloud().control.setAccountScenario({ appDataMissingReads: 2 });
    const { service, readsAtPause } = await spaceService();
    await expect(service.initUserAccountSpace({ username: DEMO_USER.userName })).resolves.toMatchObject({
      id: 'acc-demo-personal',
      appDataProjectId: 'prj-demo-appdata',
    });
    expect(accountRequests()).toEqual([READ, READ, READ]);
    expect(readsAtPause).toEqual([1, 2]);
  });

  it('gives up after the bound with the failure message, logged, and asks no more', async () => {
    const log = captureLog();
    // The app data never turns up, so only the bound can end the search.
    cloud().control.setAccountScenario({ appDataMissingReads: Infinity });
    const { service, readsAtPause } = await spaceService(undefined, { reads: 3, creations: 3 });
    await expect(service.initUserAccountSpace({ username: DEMO_USER.userName })).rejects.toThrow(
      '获取个人组织失败',
    );
    // The array has a single element, so the failure must be logged exactly once.
    expect(log).toEqual([expect.stringMatching(/^error render- initUserAccountSpace .*获取个人组织失败/)]);
    // A later request of another resource is the barrier: every read of the search has arrived before it.
    await service.getEnterpriseProject('acc-demo-org');
    expect(accountRequests()).toEqual([READ, READ, READ]);
    // Three reads have two pauses between them: after the last permitted read the search fails at
    // once and does not pause again.
    expect(readsAtPause).toEqual([1, 2]);
  });

  it('passes a failed creation on, logged under both names', async () => {
    const log = captureLog();
    cloud().control.addFault({
      action: 'status',
      status: 500,
      method: 'POST',
      pathPrefix: `${BOX}/accounts/personal`,
    });
    const { service } = await spaceService(NEWCOMER);
    await expect(service.initUserAccountSpace({ username: NEWCOMER.userName })).rejects.toBeDefined();
    // Keeps the first three words of each entry, which are the level, the source and the
    // operation, and drops the error text. The inner operation logs before the outer one, as the
    // rejection passes through it first.
    expect(log.map((entry) => entry.split(' ').slice(0, 3).join(' '))).toEqual([
      'error render- createPersonalAccount',
      'error render- initUserAccountSpace',
    ]);
  });

  it('creates the account no more than the bound over searches one after another, pausing before each repeat', async () => {
    const log = captureLog();
    // Sticky, so the fault answers each creation until clearFaults is called; the second search
    // would otherwise succeed.
    cloud().control.addFault({
      action: 'status',
      status: 500,
      method: 'POST',
      pathPrefix: `${BOX}/accounts/personal`,
      sticky: true,
    });
    const { service, warnings, readsAtPause } = await spaceService(NEWCOMER, { reads: 5, creations: 2 });
    const search = () => service.initUserAccountSpace({ username: NEWCOMER.userName });
    // The first search reads, creates and gets the 500. The second reads, pauses, creates and gets
    // the 500 again. The third reads, finds both permitted creations used up and rejects with the
    // service's own message instead of a status.
    await expect(search()).rejects.toMatchObject({ status: 500 });
    await expect(search()).rejects.toMatchObject({ status: 500 });
    await expect(search()).rejects.toThrow('获取个人组织失败');
    expect(accountRequests()).toEqual([READ, CREATE, READ, CREATE, READ]);
    // The one pause falls after READ, CREATE, READ, which is just before the second CREATE. The
    // first creation has no pause before it, and the third search reaches neither a pause nor a
    // warning.
    expect(readsAtPause).toEqual([3]);
    expect(warnings).toEqual([PREPARING, PREPARING]);
    expect(log.at(-1)).toMatch(/^error render- initUserAccountSpace .*获取个人组织失败/);

    // Given up, the next search has the whole bound again, and finds the account once it can be made.
    cloud().control.clearFaults();
    await expect(search()).resolves.toMatchObject({ type: 'PERSONAL', owner: NEWCOMER.userName });
  });
});

describe('organisations and projects', () => {
  it('lists the organisations and only their active projects that the user has joined', async () => {
    const { service } = await spaceService();
    // Only ids are compared, so other fields of the seed's records may change without breaking
    // this test.
    expect((await service.initEnterpriseAccountSpace()).map(({ id }) => id)).toEqual(['acc-demo-org']);
    expect((await service.getEnterpriseProject('acc-demo-org')).map(({ id }) => id)).toEqual([
      'prj-demo-tower',
    ]);
  });

  it('reads the personal project of the session, and logs a failed read under its name', async () => {
    const { service, session } = await spaceService();
    // The service takes no arguments for this read: the account id and the default project id both
    // come from the session, which must therefore be filled first.
    session.personalAccount = { id: 'acc-demo-personal', defaultProjectId: 'prj-demo-personal' };
    await expect(service.getPersonalProject()).resolves.toMatchObject({ id: 'prj-demo-personal' });
    const log = captureLog();
    await expect(service.getUserProjectByProjectId('acc-demo-personal', 'prj-none')).rejects.toBeDefined();
    expect(log).toEqual([expect.stringMatching(/^error render- getUserProjectByProjectId /)]);
  });

  it('counts free space in bytes and whole mebibytes', async () => {
    const { service } = await spaceService();
    const project = { maxStorageSize: 1, current_sfs_size: 1073741000, current_storage_size: 824 };
    // A maximum of 1 stands for 1073741824 bytes, and 1073741000 + 824 uses up exactly that. With
    // 1824 in place of 824 the result is -1000: an overdrawn project gives a negative number and
    // is not held at 0.
    expect(service.availableSpaceSize(project)).toBe(0);
    expect(service.availableSpaceSize({ ...project, current_storage_size: 1824 })).toBe(-1000);
    // One and a half mebibytes come out as 2, not as 1.5 or 1.
    expect(service.getMByB(1.5 * 1024 * 1024)).toBe(2);
  });

  it.each([
    ['numbers', { maxStorageSize: 1, current_sfs_size: 1000, current_storage_size: 24 }],
    ['texts', { maxStorageSize: '1', current_sfs_size: '1000', current_storage_size: '24' }],
    ['a number and a text', { maxStorageSize: 1, current_sfs_size: 1000, current_storage_size: '24' }],
  ])('sums used space as numbers when the figures come as %s', async (_, project) => {
    const { service } = await spaceService();
    // Adding without converting would join the texts: '1000' and '24' give '100024', and so do
    // 1000 and '24'. The mixed row is there because a single text is enough to turn the sum into a
    // join.
    expect(service.usedSpaceSize(project)).toBe(1024);
    expect(service.availableSpaceSize(project)).toBe(1073741824 - 1024);
  });

  it('counts figures that are missing or no numbers as 0', async () => {
    const { service } = await spaceService();
    // 'many' converts to NaN, which would spread through the sum if it were not replaced by 0.
    expect(service.usedSpaceSize({ current_sfs_size: 'many', current_storage_size: ' ' })).toBe(0);
    expect(service.availableSpaceSize({})).toBe(0);
  });
});

describe('the session context and the saved selection', () => {
  it('reloads the file types only when the page comes back online, and keeps one message-centre timer', () => {
    // Has to come before the intervals are set, because only timers created under the fake clock
    // move with advanceTimersByTime.
    vi.useFakeTimers();
    try {
      const { session, reloads } = sessionContext();
      session.isInternetable = true;
      // Going online for the first time is no return from offline, so nothing is reloaded yet; the
      // change from false to true below is what counts.
      expect(reloads.count).toBe(0);
      session.isInternetable = false;
      session.isInternetable = true;
      expect([session.isInternetable, reloads.count]).toEqual([true, 1]);
      const ticks: string[] = [];
      session.messageCenterTimer = setInterval(() => ticks.push('old'), 5000);
      // Assigning a second timer stops the first. After 5000 ms only 'new' has ticked, and the
      // 10000 ms after the stop add nothing, which leaves one entry and an empty timer record.
      session.messageCenterTimer = setInterval(() => ticks.push('new'), 5000);
      vi.advanceTimersByTime(5000);
      session.stopAllGlobalTimer();
      vi.advanceTimersByTime(10000);
      expect([ticks, session.timers]).toEqual([['new'], {}]);
    } finally {
      // In a finally block, so a failed expectation does not leave the fake clock to later tests.
      vi.useRealTimers();
    }
  });

  /** Loads the saved selection and the session context anew, as a page that starts on this local storage. */
  async function loadPage(storage: MemoryStorage) {
    // The order matters: the storage goes in first because the selection reads it on loading, and
    // the reset empties the module cache, without which the imports would return the modules
    // already loaded. Both imports follow a single reset and so share one selection.
    Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
    vi.resetModules();
    const { SavedSelection } = await import('../../services/saved-selection.js');
    const context = await import('../../services/session-context.js');
    return { SavedSelection, SessionContext: context.SessionContext };
  }

  it('starts personal with an empty organisation record when nothing is saved or the record is not JSON', async () => {
    const storage = new MemoryStorage();
    const blank = await loadPage(storage);
    expect(blank.SavedSelection.currentAccount).toBeUndefined();
    expect({ ...blank.SavedSelection.organizationInformation }).toEqual({});
    // Same storage, new page: the broken text is met while the module loads, where an uncaught
    // parse error would make the import itself fail.
    storage.setItem('organizationInformation', '{not json');
    expect({ ...(await loadPage(storage)).SavedSelection.organizationInformation }).toEqual({});
  });

  it('restores the saved choice of space in the next page, and picks the ids of the current space', async () => {
    const storage = new MemoryStorage();
    const first = await loadPage(storage);
    const information = {
      organizationId: 'acc-demo-org',
      projectId: 'prj-demo-tower',
      projectName: '综合楼项目',
    };
    // Assigning is all it takes to save; the next page is given nothing but the same storage.
    first.SavedSelection.organizationInformation = information;
    first.SavedSelection.currentAccount = CurrentAccountType.ENTERPRISE_ACCOUNT;
    const next = await loadPage(storage);
    expect({ ...next.SavedSelection.organizationInformation }).toEqual(information);
    expect(next.SavedSelection.currentAccount).toBe('enterpriseAccount');

    const { session } = sessionContext(next.SessionContext);
    // The organisation is already selected, but the session has no account yet, so there is no id
    // to give.
    expect(session.getRepositoryAccountId()).toBeUndefined();
    session.personalAccount = { id: 'acc-demo-personal' };
    session.enterpriseAccount = { id: 'acc-demo-org' };
    session.personalProject = { id: 'prj-demo-personal' };
    session.enterpriseProject = { id: 'prj-demo-tower' };
    // A function, so that the answers are worked out again after the selection changes.
    const ids = () => [
      session.isPersonalAccount(),
      session.getRepositoryAccountId(),
      session.getRepositoryProjectId(),
    ];
    expect(ids()).toEqual([false, 'acc-demo-org', 'prj-demo-tower']);
    // Only the selection changes here. Both accounts and both projects stay in the session, and
    // the getters switch between them.
    next.SavedSelection.currentAccount = CurrentAccountType.PERSONAL_ACCOUNT;
    expect(ids()).toEqual([true, 'acc-demo-personal', 'prj-demo-personal']);
    expect(storage.getItem('currentAccount')).toBe('personalAccount');
  });
});
