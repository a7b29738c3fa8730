/*
 * Runs the share, message-centre and chat services against a local cloud, so the expectations
 * cover both what a caller sees and which requests went out. Real network and REST classes point
 * at that cloud, while dialogs, windows, document records and conversion jobs are stubs that push
 * into arrays or return set values. A hook signs in and resets the cloud before a test, and
 * another clears the shared log array and bus listeners after it. Opening a viewer or detail
 * window is not awaited, so tests poll until a notice, a window or a log line shows up. The suite
 * on assembled models also replaces the network with stubs, which leaves just the service's own
 * decisions under test.
 */
import { SharePermissionEnum, ViewPermissionEnum } from '@qelt/qelt-types';
import { DEMO_CREDENTIALS } from 'lumeva-localcloud/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogController } from '../../desktop/common/logging/log-controller.js';
import { EventNetMethod } from '../../services/net/event-net-method.js';
import type { FileRecord, FolderInfoRecord } from '../../services/factories/document-state-factory.js';
import { ShareStateFactory } from '../../services/factories/share-state-factory.js';
import { ShareNetMethod } from '../../services/net/share-net-method.js';
import { EventRestService } from '../../services/rest/event-rest-service.js';
import { MessageService } from '../../services/message-service.js';
import { MessageRestService } from '../../services/rest/message-rest-service.js';
import { ShareRestService } from '../../services/rest/share-rest-service.js';
import { ServiceOptions, type ServiceOptionsInit } from '../../services/service-options.js';
import { ShareMessageService } from '../../services/share-message-service.js';
import { REFRESH_SHARE_TO_ME, ShareService, type ShareLinkArgs } from '../../services/share-service.js';
import { splitShareWindowProject } from '../../services/share-links.js';
import { EventBus } from '../../shell/event-bus.js';
import { sendChatText } from '../support/chat-texts.js';
import { passportAddress, signIn, useLocalcloud, useSessionStorage } from './support.js';

/** The page's bus, as page start-up builds one. */
const bus = new EventBus();

useSessionStorage();
/**
 * The result is a getter, and it is called here within hooks, tests and helper functions, not
 * while the module loads.
 */
const cloud = useLocalcloud();

/**
 * Both pairs are spread into arguments and links. The personal pair is also what the stubbed
 * personal space returns, so shares that get saved must turn up under these ids.
 */
const personal = { accountId: 'acc-demo-personal', projectId: 'prj-demo-personal' };
const org = { accountId: 'acc-demo-org', projectId: 'prj-demo-tower' };
const SEED_FOLDER = 'fd-demo-0001';
/**
 * These base paths serve twice: they are appended to the cloud's address for the clients, and they
 * start the expected targets and the fault prefixes.
 */
const BOX = '/bimserver/box/v3';
const EVENT = '/bimserver/event/v4';

/**
 * One array collects the log lines of all suites, as the level followed by the parts joined with
 * spaces. A line such as "error render- getMyShares ..." therefore carries the operation name as
 * its third word, which one test below reads by index.
 */
const logs: string[] = [];
LogController.useSink({
  write: (level, parts) => logs.push(`${level} ${parts.join(' ')}`),
  flush: () => Promise.resolve(),
});

/**
 * The endpoint is left out of the accepted type, so the later spread of init can add settings such
 * as withCredentials but cannot replace the cloud's address.
 */
function options(path: string, init: Omit<ServiceOptionsInit, 'serviceEndpoint'> = {}): ServiceOptions {
  return new ServiceOptions({ serviceEndpoint: cloud().url + path, ...init });
}

// The order matters: signing in first and resetting afterwards leaves the request list empty at
// the start of a test. Tests that expect no request at all depend on this.
beforeEach(async () => {
  const passport = passportAddress(cloud().url);
  sessionStorage.setItem('userInfo', JSON.stringify(await signIn(passport)));
  cloud().control.reset();
});
// The array is emptied in place because the log sink keeps a reference to it. The bus outlives the
// tests too, so a listener left behind would push into the current refreshes array as well, and
// one refresh would be counted twice in the next test.
afterEach(() => {
  logs.length = 0;
  bus.removeAllEventListener(REFRESH_SHARE_TO_ME);
});

describe('saving and opening shares', () => {
  let shareNetMethod: ShareNetMethod;
  let opened: ShareLinkArgs[];
  let details: ShareLinkArgs[];
  let told: string[];
  let refreshes: unknown[];
  let service: ShareService;
  // The service reads the clock through a closure over this variable, so a test can move time
  // forward after the service has been built.
  let now: number;
  // Holds the URN and file extension of each conversion check, in call order.
  let jobChecks: [string, string][];
  /** The file and folder records read with a share's token. */
  let records: {
    active?: boolean;
    name?: string;
    id?: string;
    project_id?: string;
    current_version?: number;
  };
  beforeEach(() => {
    // The two REST clients share one address and differ in withCredentials alone, so the network
    // method can send some requests without the user's credentials.
    shareNetMethod = new ShareNetMethod({
      shareService: new ShareRestService(options(BOX)),
      shareServiceWithoutToken: new ShareRestService(options(BOX, { withCredentials: false })),
    });
    opened = [];
    details = [];
    told = [];
    refreshes = [];
    now = Date.now();
    jobChecks = [];
    // File, view and folder lookups all return this one object. Changing a field in a test
    // therefore affects whichever lookup the share leads to, even though the service already
    // exists.
    records = { active: true, name: 'a.rvt', id: 'f1', project_id: personal.projectId, current_version: 1 };
    bus.addEventListener(REFRESH_SHARE_TO_ME, (event) => void refreshes.push(event.target));
    service = ShareService.create(
      {
        shareNetMethod,
        documents: {
          getFileInfoWithToken: () => Promise.resolve(records as FileRecord),
          getViewInfoWithToken: () => Promise.resolve(records as FileRecord),
          getFolderInfoWithToken: () => Promise.resolve(records as FolderInfoRecord),
        },
        jobs: {
          // Answers "complete" at once, so a file that reaches the conversion check opens without
          // waiting, and the recorded pair shows what was checked.
          showJobUi: (urn, extension) => {
            jobChecks.push([urn, extension]);
            return Promise.resolve({ seed: '', state: 'complete' });
          },
          getBatchJob: () => Promise.resolve([]),
          isJobWorking: () => false,
        },
        personalSpace: {
          getPersonalAccountId: () => personal.accountId,
          getPersonalProjectId: () => personal.projectId,
        },
        bridge: {
          // Windows are recorded rather than opened; void drops the number that push returns.
          openShareViewer: (args) => void opened.push(args),
          openShareDetail: (args) => void details.push(args),
        },
        bus: bus,
        portalAddress: () => 'https://portal.example/vorlax/p',
        now: () => now,
      },
      {
        // The prefix keeps the kind of notice in the same text as its title, so a single array
        // shows which dialog was used, in what order, and that no other one appeared.
        errorDialog: (title) => void told.push(`dialog ${title}`),
        warningDialog: (title) => void told.push(`warning ${title}`),
        errorMessage: (content) => void told.push(`message ${content}`),
      },
    );
  });

  // Creates a real share in the cloud through the network method, bypassing the service under
  // test, and returns the link a recipient would hold. The expiration counts days, with -1 for a
  // share that does not expire.
  async function linkOfNewShareExpiring(expiration: number): Promise<ShareLinkArgs> {
    const share = await shareNetMethod.shareFolder({
      ...personal,
      folderId: SEED_FOLDER,
      body: {
        name: '设计资料',
        type: ViewPermissionEnum.Public,
        privilege: SharePermissionEnum.View,
        expiration,
      },
    });
    return { sharedId: share.id as string, ...personal };
  }
  const linkOfNewShare = () => linkOfNewShareExpiring(-1);

  // The second save meets a conflict, which counts as already saved: the share still opens, but
  // the received list has not changed and so is not refreshed again.
  it('keeps the share in the personal space, opens it and refreshes the received shares; a second time only opens', async () => {
    const link = await linkOfNewShare();
    await service.saveShareAndOpen(link);
    await service.saveShareAndOpen(link);

    // Reduces the traffic to the calls on received shares, so that the lookups made while opening
    // do not disturb the comparison.
    const received = cloud()
      .control.requests()
      .filter(({ path }) => path.includes('/receivedShares/'))
      .map(({ method, target, status }) => [method, target, status]);
    const target = `${BOX}/accounts/${personal.accountId}/projects/${personal.projectId}/receivedShares/${link.sharedId}`;
    expect(received).toEqual([
      ['POST', target, 200],
      ['POST', target, 409],
    ]);
    // Polls because the viewer may open after saveShareAndOpen has resolved. Both calls must end
    // in a window with the same link.
    await vi.waitFor(() => expect(opened).toEqual([link, link]));
    // One entry for two calls shows that the 409 answer caused no refresh.
    expect(refreshes).toEqual(['']);
    expect(told).toEqual([]);
  });

  // Each row gives a link, an optional fault, the notices shown and the log lines written. A
  // failure ends either in a notice or in a log line, not in both, and the promise rejects in all
  // four rows.
  it.each([
    [
      'an unknown share shows that the link no longer works',
      { sharedId: 'sh-gone', ...org },
      undefined,
      ['dialog 链接已失效'],
      [],
    ],
    [
      'another answer shows the server message',
      { sharedId: 'sh-any', ...org },
      { action: 'status', status: 500, body: { code: 'BOOM', message: '服务器忙' } },
      ['message 服务器忙'],
      [],
    ],
    [
      'a dropped request is logged',
      { sharedId: 'sh-any', ...org },
      { action: 'drop' },
      [],
      [expect.stringMatching(/^error render- saveShareAndOpen/)],
    ],
    [
      'a link id that is no service id is logged and never sent',
      { sharedId: '../../users', ...org },
      undefined,
      [],
      [expect.stringMatching(/^error render- saveShareAndOpen/)],
    ],
  ] as const)('%s, opens nothing and rejects', async (_case, link, fault, notices, logLines) => {
    // Without a fault the cloud answers by itself, which is how the unknown share gets its
    // refusal.
    if (fault) cloud().control.addFault({ pathPrefix: `${BOX}/accounts`, ...fault });
    await expect(service.saveShareAndOpen(link)).rejects.toBeDefined();
    expect(told).toEqual(notices);
    // Matching the whole array also fixes the number of log lines, so a failure that was logged
    // twice would fail here.
    expect(logs).toEqual(logLines);
    expect(opened).toEqual([]);
    expect(refreshes).toEqual([]);
    // Applies to the row whose id climbs out of its path segment. The other rows do reach the
    // network, so the check cannot be made for them.
    if (link.sharedId.includes('/')) expect(cloud().control.requests()).toEqual([]);
  });

  // Each special character has a meaning in an address, and "&" is also what separates project and
  // password in a window's project text. The final "%e" is no valid percent escape, so decoding
  // the raw text would throw.
  const PASSWORD = 'a/b#c&d%e';
  // Written as a function so that the statuses are read after the service has acted; an empty list
  // means that no token was requested.
  const tokenRequests = () =>
    cloud()
      .control.requests()
      .filter(({ path }) => path.endsWith('/token'))
      .map(({ status }) => status);

  // The arrange step of a row changes the clock or the records. The expected number of windows is
  // 0 or 1, and the last column lists the statuses of the token requests.
  it.each<[string, () => void, string[], number, number[]]>([
    ['an open link opens its viewer', () => undefined, [], 1, [200]],
    [
      'an expired link tells so and asks for no token',
      () => void (now += 2 * 86_400_000),
      ['dialog 链接已失效'],
      0,
      [],
    ],
    [
      'a disabled folder tells that the link no longer works',
      () => void (records.active = false),
      ['dialog 链接已失效'],
      0,
      [200],
    ],
  ])('viewer: %s', async (_case, arrange, notices, windows, tokens) => {
    // The share lasts one day, 86,400,000 ms. The expired row moves the clock on by 172,800,000
    // ms, well past the end, and the link is refused before a token is requested. A disabled
    // folder is found out later, because its record is read with the token.
    const link = await linkOfNewShareExpiring(1);
    // Must run after the share exists and before the viewer opens, since the service looks at the
    // clock and the records during opening.
    arrange();
    service.openShareViewer(link);
    // Waits for the first outcome of either kind; the exact comparisons that follow then tell
    // whether it was the right one.
    await vi.waitFor(() => expect(told.length + opened.length).toBeGreaterThan(0));
    expect(told).toEqual(notices);
    expect(opened).toEqual(windows ? [link] : []);
    expect(tokenRequests()).toEqual(tokens);
  });

  it.each([
    ['an enabled file opens once converted', true, 1, []],
    ['a disabled file tells that the link no longer works', false, 0, ['dialog 链接已失效']],
  ])('file share: %s', async (_case, active, windows, notices) => {
    const share = await shareNetMethod.shareFile({
      ...personal,
      fileId: 'fl-demo-0001',
      body: {
        name: '办公楼',
        type: ViewPermissionEnum.Public,
        privilege: SharePermissionEnum.View,
        expiration: 7,
      },
    });
    // The link carries the id the cloud gave the share, while the file's own id plays no part in
    // it.
    const link = { sharedId: String(share.id), ...personal };
    records.active = active;
    service.openShareViewer(link);
    await vi.waitFor(() => expect(told.length + opened.length).toBeGreaterThan(0));
    expect(told).toEqual(notices);
    expect(opened).toEqual(windows ? [link] : []);
    // The URN comes from the record that was read, not from the shared file's id: project_id, id
    // "f1" and current_version 1 give "/f1?version=1", and "a.rvt" gives "rvt". A disabled file
    // stops before the conversion check, so nothing is recorded for it.
    expect(jobChecks).toEqual(windows ? [[`urn:vorlax.file:${personal.projectId}/f1?version=1`, 'rvt']] : []);
  });

  // Ids from a link end up in request paths and window texts, so climbing segments and separators
  // are turned away before they are used.
  it.each([
    ['a share id that climbs', { sharedId: '../..', ...personal }],
    ['a share id with "&"', { sharedId: 'sh1&x=1', ...personal }],
    ['a project id that climbs', { sharedId: 'sh1', accountId: personal.accountId, projectId: '../x' }],
  ])('%s is refused before any request', async (_case, link) => {
    service.openShareViewer(link);
    service.openShareDetail(link);
    // One log line per call is expected, and waiting for both ensures the two openings have ended
    // before the absence of requests and windows is checked.
    await vi.waitFor(() => expect(logs).toHaveLength(2));
    expect(logs.every((line) => line.includes('openShare'))).toBe(true);
    expect(cloud().control.requests()).toEqual([]);
    expect([opened, details, told]).toEqual([[], [], []]);
  });

  it('a password with route characters reaches the detail window whole and no log line', async () => {
    const link = await linkOfNewShareExpiring(-1);
    // The detail window takes the password inside its project id, here
    // "prj-demo-personal&a/b#c&d%e", with nothing encoded.
    service.openShareDetail({ ...link, body: { password: PASSWORD } });
    await vi.waitFor(() => expect(details).toHaveLength(1));
    expect(details).toEqual([{ ...link, projectId: `${link.projectId}&${PASSWORD}` }]);
    // The password itself contains "&", so the split has to happen at the first one; a later one
    // would cut the password short.
    expect(splitShareWindowProject(String(details[0]?.projectId)).password).toBe(PASSWORD);

    // The viewer exchanges the password for a token, and the 200 shows that the special characters
    // reached the cloud in a form it accepts.
    service.openShareViewer({ ...link, body: { password: PASSWORD } });
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    expect(tokenRequests()).toEqual([200]);

    // Added after the successful opening, because the same token path is used there and would
    // otherwise have failed already.
    cloud().control.addFault({
      pathPrefix: `${BOX}/accounts/${link.accountId}/projects/${link.projectId}/shares/${link.sharedId}/token`,
      action: 'status',
      status: 500,
      body: { code: 'BOOM', message: '服务器忙' },
    });
    service.openShareViewer({ ...link, body: { password: PASSWORD } });
    await vi.waitFor(() =>
      expect(logs).toEqual([expect.stringMatching(/^error render- getShareToken .*500/)]),
    );
    // Both spellings are checked, since an address in an error text would hold the encoded one,
    // "a%2Fb%23c%26d%25e".
    expect(logs.join('\n')).not.toContain(encodeURIComponent(PASSWORD));
    expect(logs.join('\n')).not.toContain(PASSWORD);
    // A server error on the token request is logged without a notice, and the window count stays
    // at the one from before.
    expect(told).toEqual([]);
    expect(opened).toHaveLength(1);
  });

  it('lists, creates, notifies and deletes shares, and logs each failure under its operation', async () => {
    const body = {
      name: '设计资料',
      type: ViewPermissionEnum.Public,
      privilege: SharePermissionEnum.Download,
      expiration: 7,
    };
    const folderShare = await service.shareFolder({ ...personal, folderId: SEED_FOLDER, body });
    // The request asked for download, yet a folder share comes back with "view", because the share
    // factory gives folder shares that privilege whatever the payload says.
    expect([folderShare.shareType, folderShare.privilege]).toEqual(['folder', 'view']);
    await service.sendShareMsg({
      shareId: String(folderShare.id),
      body: { receivers: [{ phoneNumber: '13800000002' }], notificationTypes: ['sms', 'jpush', 'wechat'] },
    });
    expect((await service.getMyShares(personal)).map((share) => share.id)).toContain(folderShare.id);

    // Receiving a share creates a record with an id of its own, receivedShareId, beside the id of
    // the share.
    const received = await service.addReceivedShare({ ...personal, sharedId: String(folderShare.id) });
    const listed = await service.getMyReceivedShares(personal);
    expect(listed.map((share) => share.receivedShareId)).toEqual([received.receivedShareId]);
    // Deletion takes the ids of the received records; the share's own id would not name one of
    // them.
    await service.deleteReceivedShares({ ...personal, body: [String(received.receivedShareId)] });
    expect(await service.getMyReceivedShares(personal)).toEqual([]);

    await service.deleteShare({ ...personal, shareId: String(folderShare.id) });
    expect((await service.getMyShares(personal)).map((share) => share.id)).not.toContain(folderShare.id);
    // Checked before the fault is added, so it proves that the successful calls wrote no log line.
    expect(logs).toEqual([]);

    // The fault is sticky because five requests have to meet it.
    cloud().control.addFault({
      pathPrefix: BOX,
      action: 'status',
      status: 500,
      body: { message: '服务器忙' },
      sticky: true,
    });
    // Waits for all five calls whatever their result; Promise.all would stop at the first
    // rejection and hide the others.
    const outcomes = await Promise.allSettled([
      service.getMyShares(personal),
      service.getMyReceivedShares(personal),
      service.deleteShare({ ...personal, shareId: 'sh-gone' }),
      service.sendShareMsg({ shareId: 'sh-gone', body: { receivers: [], notificationTypes: ['sms'] } }),
      service.shareFolder({ ...personal, folderId: SEED_FOLDER, body }),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(Array(5).fill('rejected'));
    const reasons = outcomes.map((outcome) => (outcome as PromiseRejectedResult).reason as unknown);
    // Deleting a share and sending a notification reject without a reason, so their callers learn
    // only that the call failed. The list of own shares passes its reason on.
    expect([reasons[2], reasons[3]]).toEqual([undefined, undefined]);
    expect(reasons[0]).toBeDefined();
    // The third word of a line is the operation name. Five calls failed but four names appear:
    // shareFolder rejects without a log line here. Both sides are sorted because concurrent calls
    // may finish in any order.
    expect(logs.map((line) => line.split(' ')[2]).sort()).toEqual(
      ['deleteShare', 'getMyReceivedShares', 'getMyShares', 'sendShareMsg'].sort(),
    );
  });

  it('a gone assembled model tells so when the lookup answers 400', async () => {
    cloud().control.addFault({
      pathPrefix: `${BOX}/accounts`,
      action: 'status',
      status: 400,
      body: { code: 'GONE', message: '无效' },
    });
    // No such share has to exist, as the fault answers in its place. Status 400 leads to a
    // different dialog from the one for an unknown share.
    service.openShareViewer({ sharedId: 'sh1', ...personal });
    await vi.waitFor(() => expect(told).toEqual(['dialog 该组装模型已失效']));
    expect(opened).toEqual([]);
  });
});

describe('getUnreadShareMessage', () => {
  it('asks for the unread notices of received shares and joined organisations and resolves the count', async () => {
    const service = ShareMessageService.create({
      messageService: new MessageService(new MessageRestService(options(BOX))),
    });
    // The count depends on what the cloud holds, so its type is checked here and its changes in a
    // later test.
    await expect(service.getUnreadShareMessage()).resolves.toEqual(expect.any(Number));
    // Several subtypes go out as a repeated key, not as one joined value.
    expect(
      cloud()
        .control.requests()
        .map(({ target }) => target),
    ).toEqual([`${BOX}/box/messages/count/unread?types=3&subtypes=1&subtypes=11`]);
  });

  it('logs a failure under its name and rejects with it', async () => {
    // Drops the sign-in data stored by the outer hook, so the request goes out without a session
    // and is answered with 401.
    sessionStorage.clear();
    const service = ShareMessageService.create({
      messageService: new MessageService(new MessageRestService(options(BOX))),
    });
    // Turns the rejection into a value. Had the call resolved, this would be a number and the
    // match below would fail.
    const failure = await service.getUnreadShareMessage().catch((reason: unknown) => reason);
    expect(failure).toMatchObject({ response: { status: 401 } });
    expect(logs).toEqual([expect.stringMatching(/^error render- getUnreadShareMessage .*401/)]);
  });
});

describe('the notices of the message centre', () => {
  const shareMessages = () =>
    ShareMessageService.create({ messageService: new MessageService(new MessageRestService(options(BOX))) });
  // The defaults make a notice that both the list and the unread count include. It may refer to
  // the helper declared after it because the body runs later, inside a test.
  const notice = (messageBody: string, subMessageType = 11, messageType = 3) =>
    cloud().control.addNotice({ receiver: me(), messageType, subMessageType, messageBody });
  const me = () => DEMO_CREDENTIALS.userName;

  it('reads each body on its own: a malformed or foreign one reads as empty, the rest stand', async () => {
    // Markup in a share name must come through unchanged, as reading the body does not escape or
    // strip it.
    const good = notice(
      JSON.stringify({ shareId: 'sh1', shareName: '<b>图纸</b>', shareUserNickname: '李工' }),
    );
    const broken = notice('{"shareId": ');
    // Valid JSON but a list, not a record, so it reads as empty just like the body that cannot be
    // parsed.
    const listed = notice('[1, 2]', 1);
    const comment = notice(JSON.stringify({ shareId: 'c1' }), 11, 4);
    const added = [good, broken, listed, comment].map(({ messageId }) => messageId);
    // Narrowed to the notices added here, so others held by the cloud do not matter.
    const list = (await shareMessages().getShareToMeMessage()).filter(({ id }) => added.includes(id));
    // Maps compare by key, which keeps the test independent of the order of the list.
    expect(new Map(list.map((item) => [item.id, item.shareMessageBody]))).toEqual(
      new Map([
        [good.messageId, { shareId: 'sh1', shareName: '<b>图纸</b>', shareUserNickname: '李工' }],
        [broken.messageId, {}],
        [listed.messageId, {}],
        [comment.messageId, { shareId: 'c1' }],
      ]),
    );
    // A single line for four notices: two bodies end up empty, but they do not both cause a log
    // entry.
    expect(logs).toEqual([expect.stringMatching(/getMessageByType/)]);
    // The list asks for types 3 and 4, while the unread count asks for type 3 alone.
    expect(cloud().control.requests().at(-1)?.target).toBe(
      `${BOX}/box/messages/notices?types=3&types=4&subtypes=1&subtypes=11`,
    );
  });

  it('marks one read and archives the ones asked for', async () => {
    const service = shareMessages();
    // Counts are compared with this baseline because the cloud may already hold unread notices.
    // With 5 at the start, two new ones make 7, reading one leaves 6, and archiving both returns
    // to 5.
    const before = await service.getUnreadShareMessage();
    const [first, second] = [notice('{}'), notice('{}', 1)];
    await service.setReadMessage(first.messageId);
    expect(await service.getUnreadShareMessage()).toBe(before + 1);
    await service.archiveMessages([first.messageId, second.messageId]);
    const ids = (await service.getShareToMeMessage()).map(({ id }) => id);
    expect(ids).not.toContain(first.messageId);
    expect(ids).not.toContain(second.messageId);
    expect(await service.getUnreadShareMessage()).toBe(before);
  });

  it('rejects without a reason when the list cannot be read, and logs the failure', async () => {
    sessionStorage.clear();
    // The two handlers tell the outcomes apart: resolving would give the text "resolved", so
    // undefined can only come from a rejection without a reason. The unread count, by contrast,
    // passes its failure on.
    const reason = await shareMessages()
      .getShareToMeMessage()
      .then(
        () => 'resolved',
        (failure: unknown) => failure,
      );
    expect(reason).toBeUndefined();
    expect(logs).toEqual([expect.stringMatching(/^error render- getShareToMeMessage .*401/)]);
  });
});

describe('EventNetMethod', () => {
  let chat: EventNetMethod;
  beforeEach(() => {
    chat = new EventNetMethod({ eventService: new EventRestService(options(EVENT)) });
  });
  const me = DEMO_CREDENTIALS.userName;
  /** The second demo user. */
  const peer = '13800000001';

  /** The peer's text to the user, sent with the peer's own token. */
  async function peerSends(text: string): Promise<{ id: string }> {
    // The peer's token is handed straight to the sending helper and not stored in the session
    // here, so the chat service keeps acting as the signed-in user.
    const { access_token } = await signIn(passportAddress(cloud().url), {
      userName: peer,
      password: DEMO_CREDENTIALS.password,
    });
    return sendChatText(cloud().url, access_token ?? '', {
      targetId: me,
      text,
      namespace: personal.projectId,
    });
  }

  it('sends, polls and acknowledges texts and keeps recent contacts', async () => {
    // One second of slack at either end keeps both messages within the polled period even if
    // clocks differ slightly.
    const begin = Date.now() - 1000;
    // The peer writes first, and the polled list is expected in that order.
    const received = await peerSends('收到');
    const sent = (await chat.sendChatMessageText({
      targetId: peer,
      fromId: me,
      text: '图纸已更新',
      projectId: personal.projectId,
    })) as { id: string };
    const polled = await chat.getChatMessages({
      beginTime: begin,
      endTime: Date.now() + 1000,
      projectIds: [personal.projectId],
    });
    // An array inside toMatchObject must have the same length, so a third message would fail. The
    // text travels as a JSON string in msgBody.
    expect(polled).toMatchObject({
      messages: [
        { id: received.id, fromId: peer, targetId: me },
        { id: sent.id, fromId: me, targetId: peer, msgBody: '{"text":"图纸已更新"}' },
      ],
    });
    // Acknowledging is done by the receiver, so the answer names the user as target and the peer
    // as sender.
    await expect(chat.sendMessageAck(received.id)).resolves.toMatchObject({
      targetId: me,
      fromId: peer,
      lastAckMsgid: received.id,
    });
    const contact = (await chat.createRecentContacts({
      contactId: peer,
      contactName: '王工',
      projectId: personal.projectId,
    })) as { id: string };
    await expect(chat.getRecentContacts(me, personal.projectId)).resolves.toEqual([
      expect.objectContaining({ id: contact.id, contactId: peer, contactName: '王工' }),
    ]);
    await expect(chat.deleteRecentContacts(contact.id)).resolves.toMatchObject({ data: { id: contact.id } });
    await expect(chat.getRecentContacts(me, personal.projectId)).resolves.toEqual([]);

    // Sign-in calls drop out through the prefix, and the changing values of beginTime and endTime
    // become "t" so the rest can be compared exactly.
    const wire = cloud()
      .control.requests()
      .filter(({ target }) => target.startsWith(EVENT))
      .map(({ method, target, body }) => [method, target.replace(/Time=\d+/g, 'Time=t'), body]);
    // Entries stand in call order. The first is the peer's message from the test helper; the
    // second shows the fixed fields that the service adds to a text, and projectId appears as
    // namespace throughout.
    expect(wire).toEqual([
      [
        'POST',
        `${EVENT}/im/msgs`,
        { targetId: me, msgBody: '{"text":"收到"}', namespace: personal.projectId },
      ],
      [
        'POST',
        `${EVENT}/im/msgs`,
        {
          version: 1,
          msgType: 'text',
          targetType: 'single',
          fromType: 'user',
          targetId: peer,
          fromId: me,
          msgBody: '{"text":"图纸已更新"}',
          namespace: personal.projectId,
        },
      ],
      [
        'GET',
        `${EVENT}/im/polling?count=1000&beginTime=t&endTime=t&namespaces[]=${personal.projectId}`,
        undefined,
      ],
      ['PUT', `${EVENT}/im/msgs/${received.id}/ack`, undefined],
      [
        'POST',
        `${EVENT}/im/recentContacts`,
        { contactId: peer, contactName: '王工', namespace: personal.projectId },
      ],
      ['GET', `${EVENT}/im/recentContacts?userId=${me}&namespace=${personal.projectId}`, undefined],
      ['DELETE', `${EVENT}/im/recentContacts/${contact.id}`, undefined],
      ['GET', `${EVENT}/im/recentContacts?userId=${me}&namespace=${personal.projectId}`, undefined],
    ]);
  });

  it('passes a failure on unchanged', async () => {
    const failure = await chat.sendMessageAck('msg-unknown').catch((reason: unknown) => reason);
    // The status sits directly on the failure, whereas the message service's failure holds it
    // under response.
    expect(failure).toMatchObject({ status: 404 });
  });
});

describe('opening an assembled model', () => {
  const link = { sharedId: 'sh1', ...org };
  // An assembled model has a null urn and a list of urns instead. The factory derives the file ids
  // "fa" and "fb" from them, which the service needs to look up the versions.
  const assembled = ShareStateFactory.createShareFromProxy({
    id: 'sh1',
    ...org,
    urn: null,
    urns: [{ urn: 'urn:vorlax.file:prj-demo-tower/fa' }, { urn: 'urn:vorlax.file:prj-demo-tower/fb' }],
    active: true,
    expiration: -1,
    createAt: Date.now(),
  });

  /** Members that the opening of an assembled model must not call. */
  function notAsked<K extends keyof ShareNetMethod>(...names: K[]): Record<K, () => Promise<never>> {
    // Starts empty under a cast and is filled by the loop, so the result type holds exactly the
    // given names. An unexpected call rejects with its member's name.
    const members = {} as Record<K, () => Promise<never>>;
    for (const name of names) members[name] = () => Promise.reject(new Error(`${name} not asked`));
    return members;
  }

  // Builds a service whose batch check answers with the given states, one for each file in order,
  // and starts the opening. The returned arrays are still being filled afterwards, so callers have
  // to poll them.
  function open(statuses: string[]) {
    const opened: ShareLinkArgs[] = [];
    const told: string[] = [];
    const asked: string[][] = [];
    const service = ShareService.create(
      {
        shareNetMethod: {
          ...notAsked(
            'getUserShare',
            'getReceivedShare',
            'addReceivedShare',
            'deleteReceivedShare',
            'shareFile',
            'shareFolder',
            'deleteShare',
            'sendShareMsg',
          ),
          // Hands out a copy, so a change made by the service in one row cannot reach the next
          // through the shared constant.
          getShare: () => Promise.resolve(structuredClone(assembled)),
          getShareToken: () => Promise.resolve({ accessToken: 't' }),
        },
        documents: {
          // The version of 2 returned here is what appears as "?version=2" in the URNs of the
          // batch check.
          getFileInfoWithToken: ({ fileId }) =>
            Promise.resolve({ id: fileId, current_version: 2 } as FileRecord),
          getViewInfoWithToken: () => Promise.reject(new Error('not asked')),
          getFolderInfoWithToken: () => Promise.reject(new Error('not asked')),
        },
        jobs: {
          showJobUi: () => Promise.reject(new Error('not asked')),
          // "busy" and "queued" count as still working. "failed" does not, which lets the service
          // tell a wait from a broken model.
          isJobWorking: (state) => state === 'busy' || state === 'queued',
          getBatchJob: (urns) => {
            asked.push(urns);
            return Promise.resolve(statuses.map((state) => ({ seed: '', state })));
          },
        },
        personalSpace: { getPersonalAccountId: () => undefined, getPersonalProjectId: () => undefined },
        bridge: { openShareViewer: (args) => void opened.push(args), openShareDetail: () => undefined },
        bus,
        portalAddress: () => '',
      },
      {
        errorDialog: (title) => void told.push(`dialog ${title}`),
        warningDialog: (title) => void told.push(`warning ${title}`),
        errorMessage: (content) => void told.push(`message ${content}`),
      },
    );
    service.openShareViewer(link);
    return { opened, told, asked };
  }

  // A failure outweighs a conversion in progress: "queued" with "failed" reports an invalid model
  // instead of asking the user to wait, since waiting could not make it complete.
  it.each([
    ['every file converted opens it', ['complete', 'complete'], [], 1],
    ['one file converting tells to wait', ['busy', 'complete'], ['warning 文件正在解析，请稍后再试'], 0],
    ['one converting and one failed tells it is invalid', ['queued', 'failed'], ['dialog 组装模型已失效'], 0],
  ])('%s', async (_case, statuses, notices, windows) => {
    const { opened, told, asked } = open(statuses);
    await vi.waitFor(() => expect(told.length + opened.length).toBeGreaterThan(0));
    // A single inner list shows that both files were checked in one batch, in the order of the
    // share's entries.
    expect(asked).toEqual([
      ['urn:vorlax.file:prj-demo-tower/fa?version=2', 'urn:vorlax.file:prj-demo-tower/fb?version=2'],
    ]);
    expect(told).toEqual(notices);
    expect(opened).toEqual(windows ? [link] : []);
  });
});
