/*
 * Checks the contact store over the local box service: building the personal tree, adding a user
 * as a contact, and ordering the recent group. The tree comes from two lists, groups and members,
 * and either one failing rejects the load. Adding a user runs an organisation step, then a project
 * step, and touches the tree only once both are through. Faults set on the service break one
 * chosen step, and the tests then look at the tree, the error text or the recorded requests. The
 * stores load their tree with `getContactsGroupMember` before the other calls.
 */
import { DEMO_USER } from 'lumeva-localcloud/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { ContactGroupType } from '../../components/panel/contact/contact-nodes.js';
import { ContactStore } from '../../components/panel/contact/contact-store.js';
import { UserStateFactory } from '../../services/factories/user-state-factory.js';
import { ServiceRegistry } from '../../services/service-registry.js';
import { EventBus } from '../../shell/event-bus.js';
import { localEndpoints, signIn, useLocalcloud, useSessionStorage } from '../services/support.js';

useSessionStorage();
const cloud = useLocalcloud();

const BOX = '/bimserver/box/v3';
const personal = { accountId: 'acc-demo-personal', projectId: 'prj-demo-personal' };
const WORK_GROUP = 'grp-personal-work';
const COLLEAGUE = '13800000001';
/** The demo user's contact in the seed's "同事" group. */
const SEEDED_CONTACT = '13800000002';

let registry: ServiceRegistry;

beforeEach(async () => {
  const endpoints = localEndpoints(cloud().url);
  sessionStorage.setItem('userInfo', JSON.stringify(await signIn(endpoints.passportUrl)));
  registry = ServiceRegistry.build(endpoints, new EventBus());
});

/**
 * By default the signed-in user is filtered out; an empty array switches the filter off.
 */
function personalStore(filterMember: string[] = [DEMO_USER.userName]): ContactStore {
  return new ContactStore({
    ...personal,
    groupNetMethod: registry.groupNetMethod,
    memberNetMethod: registry.memberNetMethod,
    // No picture is ever delivered, so these tests do not depend on picture timing.
    userAvatarByUrnCallback: () => undefined,
    filterMember,
  });
}

describe('building the personal tree over the box service', () => {
  it('gives the recent group first, then the root sub-groups, and leaves the filtered user out', async () => {
    const store = personalStore();
    const children = await store.getContactsGroupMember();
    expect(children.map(({ type, id }) => [type, id])).toEqual([
      [ContactGroupType.recent, 'recent'],
      [ContactGroupType.default, WORK_GROUP],
    ]);
    expect(store.treeRootGroup?.members).toEqual([]);
    expect(store.getContact(DEMO_USER.userName)).toBeUndefined();
    // The filter applies to the tree only: the plain member list still contains the signed-in
    // user.
    expect((await store.getProjectMembers()).map((member) => member.userName)).toContain(DEMO_USER.userName);
  });

  it('keeps the signed-in user when no filter is set', async () => {
    const store = personalStore([]);
    await store.getContactsGroupMember();
    expect(store.getContactMember(DEMO_USER.userName)?.stranger).toBe(false);
    // The count covers the sub-groups too: the demo user and the seeded contact make 2.
    expect(store.treeRootGroup?.membersNumber).toBe(2);
  });

  it.each([
    {
      list: 'groups',
      path: `/accounts/${personal.accountId}/projects/${personal.projectId}/groups`,
      text: '获取联系人分组失败！',
    },
    {
      list: 'members',
      path: `/accounts/${personal.accountId}/projects/${personal.projectId}/members`,
      text: '获取联系人成员失败',
    },
  ])('rejects with "$text" when the $list do not arrive', async ({ path, text }) => {
    // Only reading is broken, and only for one of the two lists, so the text shows which list was
    // missing.
    cloud().control.addFault({ pathPrefix: `${BOX}${path}`, method: 'GET', action: 'drop' });
    await expect(personalStore().getContactsGroupMember()).rejects.toThrow(text);
  });
});

describe('adding a user as a contact', () => {
  it('puts the new member into the chosen group and counts it', async () => {
    const store = personalStore();
    await store.getContactsGroupMember();
    await store.addUserToContact(COLLEAGUE, WORK_GROUP);
    const work = store.getContactGroup()!;
    expect(work.members.map((member) => member.userid)).toEqual([SEEDED_CONTACT, COLLEAGUE]);
    // The work group holds the seeded contact and the colleague. The root also counts 2, since the
    // signed-in user is filtered out.
    expect([work.membersNumber, store.treeRootGroup?.membersNumber]).toEqual([2, 2]);
    // A second store loads everything anew, which proves that the service kept the membership and
    // not just the first store's tree.
    const again = personalStore();
    await again.getContactsGroupMember();
    expect(again.getContactGroup()?.hasMember(COLLEAGUE)).toBe(true);
  });

  it('goes on when the organisation refuses a user who is its member already', async () => {
    await registry.memberNetMethod.addMemberToAccount({
      accountId: personal.accountId,
      data: { userNames: [COLLEAGUE] },
    });
    // The prefix covers the organisation step but not the project step, whose path continues with
    // `/projects/`. A 409 here means that the user is already a member, so the flow must carry on.
    cloud().control.addFault({
      pathPrefix: `${BOX}/accounts/${personal.accountId}/members`,
      method: 'POST',
      action: 'status',
      status: 409,
    });
    const store = personalStore();
    await store.getContactsGroupMember();
    await store.addUserToContact(COLLEAGUE, WORK_GROUP);
    expect(store.getContactMember(COLLEAGUE)).toBeDefined();
  });

  it('stops without touching the tree when the organisation step gets no answer', async () => {
    // Unlike a 409, a dropped connection leaves the outcome of the step unknown, so the error must
    // reach the caller.
    cloud().control.addFault({
      pathPrefix: `${BOX}/accounts/${personal.accountId}/members`,
      method: 'POST',
      action: 'drop',
    });
    const store = personalStore();
    await store.getContactsGroupMember();
    await expect(store.addUserToContact(COLLEAGUE, WORK_GROUP)).rejects.toThrow();
    expect(store.getContactMember(COLLEAGUE)).toBeUndefined();
    // The project step posts to a path ending in `/members/batch`. Finding none in the request log
    // shows that it was never sent.
    const batch = cloud()
      .control.requests()
      .filter((entry) => entry.path.endsWith('/members/batch'));
    expect(batch).toEqual([]);
  });

  it.each([
    { said: '成员数量超过项目上限', text: '联系人已达上限！' },
    { said: '项目已归档', text: '项目已归档' },
  ])('rejects with "$text" when the project step answers "$said"', async ({ said, text }) => {
    // Status and code are the same in both cases, so the message alone decides: the one about the
    // project limit is replaced by a fixed text, and the other is passed on unchanged.
    cloud().control.addFault({
      pathPrefix: `${BOX}/accounts/${personal.accountId}/projects/${personal.projectId}/members/batch`,
      action: 'status',
      status: 400,
      body: { code: 'MEMBER.LIMIT', message: said },
    });
    const store = personalStore();
    await store.getContactsGroupMember();
    await expect(store.addUserToContact(COLLEAGUE, WORK_GROUP)).rejects.toThrow(text);
    // A refused project step must not leave a contact in the tree that the service does not have.
    expect(store.getContactMember(COLLEAGUE)).toBeUndefined();
  });
});

describe('ordering the recent group', () => {
  const stranger = (store: ContactStore, userid: string, createAt?: number) => {
    const [node] = store.getStrangerMembers([
      Object.assign(UserStateFactory.createDefaultUser(), { userid, realName: userid }),
    ]);
    // Without a time the node is left as created, which gives the sort a member that has nothing
    // to compare.
    if (createAt !== undefined) node!.lastMessage = { createAt };
    return node!;
  };

  // Times of 1, 3 and 2 turn Z, Y, X into Y, Z, X. In the second row Y has no time and keeps its
  // place between Z with 9 and X with 5.
  it.each([
    { times: { X: 1, Y: 3, Z: 2 }, added: ['Z', 'Y', 'X'], sorted: ['Y', 'Z', 'X'] },
    { times: { X: 5, Y: undefined, Z: 9 }, added: ['Z', 'Y', 'X'], sorted: ['Z', 'Y', 'X'] },
  ])('puts $sorted newest first from the recent order $added', async ({ times, added, sorted }) => {
    const store = personalStore();
    await store.getContactsGroupMember();
    // The nodes are inserted at the front one by one, which reverses X, Y, Z before any sorting.
    store.setRecentMembers(
      Object.entries(times).map(([userid, createAt]) => stranger(store, userid, createAt)),
    );
    const order = () => store.getRecentGroup()!.members.map((node) => node.userid);
    expect(order()).toEqual(added);
    store.sortRecentMembers();
    expect(order()).toEqual(sorted);
    expect(store.getContact('Y')?.stranger).toBe(true);
  });
});
