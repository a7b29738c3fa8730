/*
 * Checks the contact manager against a local cloud service: the cached contact and member trees,
 * the recent group with its strangers and chat logs, failure messages, and the account calls.
 * Before each test a real sign-in fills the session and a new registry is built. `manager()` then
 * wires that registry to a new manager, and error texts collect in `shown`. A manager needs `init`
 * with a space and a user to leave out before it can load trees, and `unload` drops what it
 * cached.
 */
import { DEMO_USER } from 'lumeva-localcloud/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContactManager } from '../../components/panel/contact/contact-manager.js';
import { ContactGroupType } from '../../components/panel/contact/contact-nodes.js';
import { ServiceRegistry } from '../../services/service-registry.js';
import { EventBus } from '../../shell/event-bus.js';
import { localEndpoints, signIn, useLocalcloud, useSessionStorage } from '../services/support.js';

useSessionStorage();
/**
 * `cloud` is a function, called inside hooks and tests to reach the running service.
 */
const cloud = useLocalcloud();

const BOX = '/bimserver/box/v3';
const personal = { accountId: 'acc-demo-personal', projectId: 'prj-demo-personal' };
const tower = { accountId: 'acc-demo-org', projectId: 'prj-demo-tower' };
const COLLEAGUE = '13800000001';
/** The demo user's contact in the seed's "同事" group. */
const SEEDED_CONTACT = '13800000002';

afterEach(() => vi.restoreAllMocks());

let registry: ServiceRegistry;
let shown: string[];

beforeEach(async () => {
  const endpoints = localEndpoints(cloud().url);
  // The session must hold the signed-in user before the tests run, as one of them removes this
  // entry to get the signed-out behaviour.
  sessionStorage.setItem('userInfo', JSON.stringify(await signIn(endpoints.passportUrl)));
  registry = ServiceRegistry.build(endpoints, new EventBus());
  shown = [];
});

function manager(): ContactManager {
  return new ContactManager({
    registry,
    profiles: {
      // A made-up address with a recognisable prefix lets tests tell a delivered picture from the
      // original link.
      getUserAvatarByUrn: (link) => Promise.resolve(`http://pictures/${String(link)}`),
      hasUser: (query) => registry.profileUserService.checkExist(query).then((answer) => answer.data),
      getUser: (query) => registry.profileUserService.getUser(query),
    },
    messages: { error: (content) => shown.push(content) },
    session: sessionStorage,
  });
}

describe('the contact manager', () => {
  it('finds nobody before it is set up', async () => {
    // Lookups before `init` answer with false or undefined, whereas loading the tree rejects.
    const contacts = manager();
    expect([contacts.hasContact(DEMO_USER.userName), contacts.getContact('nobody')]).toEqual([
      false,
      undefined,
    ]);
    await expect(contacts.getContactsGroupMember()).rejects.toThrow();
  });

  it('leaves the signed-in user out and keeps the first tree until it is unloaded', async () => {
    const contacts = manager();
    // The second argument is the user name left out of the tree, here the signed-in user.
    contacts.init(personal, DEMO_USER.userName);
    const first = await contacts.getContactsGroupMember();
    expect(first[0]?.type).toBe(ContactGroupType.recent);
    expect(contacts.hasContactMember(DEMO_USER.userName)).toBe(false);
    // A second `init` switches the project and the left-out user but does not discard the contact
    // tree, so the next request returns the very same array.
    contacts.init(
      { ...tower, groupOptions: { contact: { rootName: '项目成员' } }, groupDeep: -1 },
      'someone',
    );
    expect(contacts.hasCurrentProjectId(tower.projectId)).toBe(true);
    expect(await contacts.getContactsGroupMember()).toBe(first);
    expect(contacts.getContactGroupRoot()).toBe(first);
    const members = await contacts.getMembersGroupMember();
    // The member tree is loaded after the switch and leaves out only `someone`, so the demo user
    // can now be found, and not as a stranger.
    expect(contacts.getContact(DEMO_USER.userName)?.stranger).toBe(false);
    // Clearing affects the member tree alone; the next request has to build a new one, hence the
    // check for a different object.
    contacts.clearMemberGroupRoot();
    expect(contacts.getMemberGroupRoot()).toBeUndefined();
    expect(await contacts.getMembersGroupMember()).not.toBe(members);
    contacts.unload();
    expect([contacts.getContactGroupRoot(), contacts.hasContact(DEMO_USER.userName)]).toEqual([
      undefined,
      false,
    ]);
  });

  it('does not cache a tree that arrives after the space was left', async () => {
    const contacts = manager();
    contacts.init(personal, DEMO_USER.userName);
    // The request is deliberately not awaited, so its answer arrives after the space has been left
    // and another one set up.
    const late = contacts.getContactsGroupMember();
    contacts.unload();
    contacts.init(tower, DEMO_USER.userName);
    // The late answer belongs to the first space. Caching it would show the personal contacts in
    // the tower project.
    await late;
    expect(contacts.getContactGroupRoot()).toBeUndefined();
  });

  it('gives the recent members in record order, then the strangers, each with the time of its record', async () => {
    const contacts = manager();
    // Leaving out `someone` keeps the demo user in the tree, so that one record is a contact and
    // the other a stranger.
    contacts.init(personal, 'someone');
    await contacts.getContactsGroupMember();
    const nodes = await contacts.setRecentMembers([
      { contactId: COLLEAGUE, createAt: 30 },
      { contactId: DEMO_USER.userName, createAt: 20 },
    ]);
    // The colleague's record comes first, but strangers follow the known members. Each node takes
    // the time of its own record: 20 for the demo user and 30 for the colleague.
    expect(nodes.map(({ userid, stranger, lastMessage }) => [userid, stranger, lastMessage])).toEqual([
      [DEMO_USER.userName, false, { createAt: 20 }],
      [COLLEAGUE, true, { createAt: 30 }],
    ]);
    expect(nodes[1]?.userNameCard.avatarLink).toMatch(/^http:\/\/pictures\//);
    // Sorting puts the newest first, so 30 comes before 20 and the stranger moves to the head.
    contacts.sortRecentMembers();
    expect(contacts.getRecentGroup()?.members.map((node) => node.userid)).toEqual([
      COLLEAGUE,
      DEMO_USER.userName,
    ]);
    expect(contacts.getContact(COLLEAGUE)).toBe(nodes[1]);
  });

  it('gives chat logs their peers and the peers their newest messages, then orders the recent group', async () => {
    const contacts = manager();
    contacts.init(personal, 'someone');
    await contacts.getContactsGroupMember();
    const [demo, colleague] = await contacts.setRecentMembers([
      { contactId: DEMO_USER.userName, createAt: 20 },
      { contactId: COLLEAGUE, createAt: 10 },
    ]);
    // The four logs cover a newer message, an empty list, a user nobody knows, and a log without a
    // message list.
    const logs = [
      { userid: COLLEAGUE, messages: [{ id: 'c1', createAt: 40 }] },
      { userid: DEMO_USER.userName, messages: [] },
      { userid: 'gone', messages: [{ id: 'g1', createAt: 50 }] },
      { userid: DEMO_USER.userName },
    ];
    const lines = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    contacts.setRecentMessageLog(logs);
    expect(lines).toHaveBeenCalledWith('没有找到user：gone');
    // The check separates two outcomes: `undefined` means a `user` property was set but no node
    // was found, and `false` means the log without messages got no such property.
    expect(logs.map((log) => 'user' in log && log.user)).toEqual([colleague, demo, undefined, false]);
    // An empty message list leaves the earlier time of 20 in place, while the colleague moves from
    // 10 to 40 and so to the front.
    expect([colleague?.lastMessage, demo?.lastMessage]).toEqual([
      { id: 'c1', createAt: 40 },
      { createAt: 20 },
    ]);
    expect(contacts.getRecentGroup()?.members.map((node) => node.userid)).toEqual([
      COLLEAGUE,
      DEMO_USER.userName,
    ]);
  });

  it.each([
    { signedIn: true, messages: ['获取陌生人失败！'] },
    { signedIn: false, messages: [] },
  ])(
    'leaves out a stranger that cannot be fetched (signed in: $signedIn)',
    async ({ signedIn, messages }) => {
      const contacts = manager();
      contacts.init(personal, DEMO_USER.userName);
      await contacts.getContactsGroupMember();
      cloud().control.addFault({
        pathPrefix: `/bimserver/user/v3/users/${COLLEAGUE}`,
        action: 'status',
        status: 500,
      });
      // The lookup starts while the user is still signed in. The entry is removed before the
      // answer is handled, so the second case fails in a signed-out session and shows no message.
      const lookup = contacts.getStrangerMembers([{ contactId: COLLEAGUE, createAt: 1 }]);
      if (!signedIn) sessionStorage.removeItem('userInfo');
      expect(await lookup).toEqual([]);
      expect(shown).toEqual(messages);
    },
  );

  it('shows a failed member list and gives none', async () => {
    const contacts = manager();
    contacts.init(personal, DEMO_USER.userName);
    cloud().control.addFault({
      pathPrefix: `${BOX}/accounts/${personal.accountId}/projects`,
      action: 'drop',
    });
    // A dropped connection becomes an empty list plus a message, not a rejection, so callers need
    // no error handling of their own here.
    expect(await contacts.getProjectMembers()).toEqual([]);
    expect(shown).toEqual(['获取联系人失败！']);
  });

  it('adds a user to a group of the contacts', async () => {
    const contacts = manager();
    contacts.init(personal, DEMO_USER.userName);
    await contacts.getContactsGroupMember();
    await contacts.addUserToContact(COLLEAGUE, 'grp-personal-work');
    expect(contacts.getContactGroup()?.members.map((node) => node.userid)).toEqual([
      SEEDED_CONTACT,
      COLLEAGUE,
    ]);
  });
});

describe('the account calls of the contact screens', () => {
  it('binds a mobile number with the SMS code sent for it and saves profile fields', async () => {
    const contacts = manager();
    // The code has to be requested for the number before binding can succeed.
    await contacts.postSMS('13900000009');
    await expect(
      contacts.bindUserPhone(DEMO_USER.userName, { code: '000000', principal: '13900000009' }),
    ).rejects.toMatchObject({ response: { status: 400 } });
    // A wrong attempt does not use up the code: the right one still works afterwards for the same
    // number.
    await contacts.bindUserPhone(DEMO_USER.userName, { code: '246810', principal: '13900000009' });
    await contacts.editUserInfo(DEMO_USER.userName, { company: '演示设计院' });
    const user = await registry.userNetMethod.getUserInfo({ username: DEMO_USER.userName });
    expect(user.company).toBe('演示设计院');
  });

  it('gives a user with the name card and, once delivered, its picture address', async () => {
    const user = await manager().getUser(COLLEAGUE);
    expect(user.userNameCard.realName).toBe('李工');
    // The user is returned before the picture address is there, and the card is updated in place
    // later, so the test has to wait for it.
    await vi.waitFor(() => expect(user.userNameCard.avatarLink).toMatch(/^http:\/\/pictures\//));
  });

  it.each([
    { userId: COLLEAGUE, exists: true },
    { userId: '13999999999', exists: false },
  ])('tells whether $userId has an account', async ({ userId, exists }) => {
    expect(await manager().hasUser(userId)).toBe(exists);
  });
});
