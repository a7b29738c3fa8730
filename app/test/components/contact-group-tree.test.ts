/*
 * Checks the contact tree: how flat group and member records become nested groups, how depth is
 * limited, how members are counted, and how the recent group and later additions change it. Most
 * tests build a tree through `buildTree`, which awaits `initContactsGroup`, and then compare names
 * or user ids taken from the nodes. The recent group exists only after `initRecentContactGroup`,
 * so tests that use it call that first. Lookups by user id are checked separately from group
 * membership, because a member can be known without standing in a group.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ContactGroupTree,
  type UserAvatarByUrnCallback,
} from '../../components/panel/contact/contact-group-tree.js';
import {
  ContactGroupType,
  ContactNodeFactory,
  ContactNodeType,
  type ContactGroupNode,
  type ContactGroupRecord,
  type ContactMemberRecord,
} from '../../components/panel/contact/contact-nodes.js';
import { UserStateFactory } from '../../services/factories/user-state-factory.js';

/** root > A > B > C > D */
const CHAIN: ContactGroupRecord[] = [
  { id: 'root', name: '我的联系人' },
  { id: 'A', name: 'A', parentId: 'root' },
  { id: 'B', name: 'B', parentId: 'A' },
  { id: 'C', name: 'C', parentId: 'B' },
  { id: 'D', name: 'D', parentId: 'C' },
];

/**
 * The id gets an `m-` prefix so that a test can tell the record's id from the user name that
 * becomes the node's `userid`.
 */
function member(
  userName: string,
  groupId: string,
  realName = userName,
  avatarLink = `urn:${userName}`,
): ContactMemberRecord {
  const card = Object.assign(UserStateFactory.createDefaultUserNameCard(), { realName, avatarLink });
  return { id: `m-${userName}`, userName, userNameCard: card, groups: [{ id: groupId }] };
}

function noAvatars() {
  // This mock never calls back, so cards keep their `urn:` address unless a test supplies an
  // implementation.
  return vi.fn<UserAvatarByUrnCallback>();
}

async function buildTree(members: ContactMemberRecord[], groups: ContactGroupRecord[], groupDeep?: number) {
  const tree = new ContactGroupTree({ userAvatarByUrnCallback: noAvatars(), groupDeep });
  await tree.initContactsGroup(members, groups);
  return tree;
}

/** The group names of the tree, each level indented below its parent. */
function shape(node: ContactGroupNode, depth = 0): string[] {
  return [`${' '.repeat(depth)}${node.name}`, ...node.children.flatMap((child) => shape(child, depth + 1))];
}

/** The user ids of each group's members, by group name. */
function membersByGroup(node: ContactGroupNode): Record<string, string[]> {
  // Groups are keyed by name, so two groups of the same name would overwrite each other here; the
  // fixtures use distinct names.
  return Object.assign(
    { [node.name]: node.members.map((person) => person.userid) },
    ...node.children.map((child) => membersByGroup(child)),
  ) as Record<string, string[]>;
}

const userids = (node: ContactGroupNode | undefined) => node?.members.map((person) => person.userid);

afterEach(() => vi.restoreAllMocks());

describe('the depth rule', () => {
  // Expected members without a limit: they stay in their own groups, and groups without any still
  // appear with an empty list.
  const flat = { 我的联系人: [], A: [], B: [], C: ['c1'], D: ['d1', 'd2'] };
  // Expected members at a limit of 2: C and D vanish and their members move up into B, the last
  // level kept.
  const limited = { 我的联系人: [], A: [], B: ['c1', 'd1', 'd2'] };
  // The root is level 0, so a limit of 2 keeps root, A and B. An undefined limit behaves like 2,
  // while 0 and -1 both mean no limit.
  it.each([
    { groupDeep: undefined, levels: ['我的联系人', ' A', '  B'], members: limited },
    { groupDeep: 2, levels: ['我的联系人', ' A', '  B'], members: limited },
    { groupDeep: 1, levels: ['我的联系人', ' A'], members: { 我的联系人: [], A: ['c1', 'd1', 'd2'] } },
    { groupDeep: -1, levels: ['我的联系人', ' A', '  B', '   C', '    D'], members: flat },
    { groupDeep: 0, levels: ['我的联系人', ' A', '  B', '   C', '    D'], members: flat },
  ])(
    'with groupDeep $groupDeep the tree keeps $levels.length levels',
    async ({ groupDeep, levels, members }) => {
      // The records arrive as d1, c1, d2, yet B must hold c1, d1, d2: members folded up from
      // different groups share one name order.
      const tree = await buildTree(
        [member('d1', 'D'), member('c1', 'C'), member('d2', 'D')],
        CHAIN,
        groupDeep,
      );
      expect(shape(tree.root!)).toEqual(levels);
      expect(membersByGroup(tree.root!)).toEqual(members);
    },
  );

  it('gives every group below the limit the member list of its ancestor at the limit', async () => {
    // C and D both hand their members to B, and B ends up without child nodes of its own.
    const tree = await buildTree([member('d1', 'D'), member('c1', 'C')], CHAIN, 2);
    const b = tree.getContactGroup()!.children[0]!;
    expect(userids(b)).toEqual(['c1', 'd1']);
    expect(b.children).toEqual([]);
  });

  it('keeps a deep member once when it is placed through a shared list twice', async () => {
    // C and D lie below the limit and both lead to B's list, so the second record for `x` must not
    // add a second entry.
    const tree = await buildTree([member('x', 'C'), member('x', 'D')], CHAIN, 2);
    expect(userids(tree.getContactGroup()!.children[0])).toEqual(['x']);
  });
});

describe('building', () => {
  it('puts members in ascending locale order of their real name, whatever the record order', async () => {
    // Mixed scripts and letter cases make the order depend on locale data. The expected list is
    // computed with the same `localeCompare`, so the test does not fix one particular order.
    const names = ['张三', 'Bob', '李四', 'alice', '王五'];
    const tree = await buildTree(
      names.map((name, index) => member(`u${index}`, 'A', name)),
      CHAIN.slice(0, 2),
    );
    expect(tree.getContactGroup()!.members.map((person) => person.name)).toEqual(
      [...names].sort((a, b) => a.localeCompare(b)),
    );
  });

  it('leaves a member of an unknown group out of the tree but finds it by user id', async () => {
    // `nowhere` matches no group id, so no node lists the member, but the index by user id still
    // holds it.
    const tree = await buildTree([member('lost', 'nowhere'), member('kept', 'A')], CHAIN.slice(0, 2));
    expect(userids(tree.getContactGroup())).toEqual(['kept']);
    expect(tree.getContactMember('lost')?.id).toBe('m-lost');
  });

  it('makes the last group without a parent the root', async () => {
    // Both `r1` and `r2` lack a parent and the later one wins. `a` hangs below `r1`, which is why
    // the resulting root has no children.
    const tree = await buildTree(
      [],
      [
        { id: 'r1', name: 'r1' },
        { id: 'r2', name: 'r2' },
        { id: 'a', name: 'a', parentId: 'r1' },
      ],
    );
    expect(tree.root?.id).toBe('r2');
    expect(tree.root?.children).toEqual([]);
  });

  it('names a root without a name of its own after the group options', async () => {
    const tree = new ContactGroupTree({
      userAvatarByUrnCallback: noAvatars(),
      groupOptions: { contact: { rootName: '项目成员' } },
    });
    // The record carries no name, so the configured `rootName` has to fill in.
    await tree.initContactsGroup([], [{ id: 'root' }]);
    expect(tree.root?.name).toBe('项目成员');
  });

  it('asks for every member picture and puts a delivered address on the card', async () => {
    // Picture delivery is answered at once: `urn:a` succeeds and `urn:b` fails, and the failure
    // must leave the old address on the card.
    const avatars = noAvatars().mockImplementation((urn, onSuccess, onError) =>
      urn === 'urn:a' ? onSuccess('http://pictures/a.png') : onError(new Error('no picture')),
    );
    const tree = new ContactGroupTree({ userAvatarByUrnCallback: avatars });
    await tree.initContactsGroup([member('a', 'A'), member('b', 'A')], CHAIN.slice(0, 2));
    // The urns are sorted because the order of the requests is not part of the rule.
    expect(avatars.mock.calls.map(([urn]) => urn).sort()).toEqual(['urn:a', 'urn:b']);
    expect(tree.getContactMember('a')?.userNameCard.avatarLink).toBe('http://pictures/a.png');
    expect(tree.getContactMember('b')?.userNameCard.avatarLink).toBe('urn:b');
  });
});

describe('member counts', () => {
  it('counts a group with all its sub-groups, the recent group inside the root', async () => {
    // One member sits in the root, three in A and four in B, so that the sums at each level
    // differ.
    const records = [
      member('r0', 'root'),
      ...['a1', 'a2', 'a3'].map((name) => member(name, 'A')),
      ...['b1', 'b2', 'b3', 'b4'].map((name) => member(name, 'B')),
    ];
    const tree = await buildTree(records, CHAIN.slice(0, 3));
    tree.initRecentContactGroup();
    const strangers = tree.getStrangerMembers(
      ['s1', 's2'].map((userid) =>
        Object.assign(UserStateFactory.createDefaultUser(), { userid, realName: userid }),
      ),
    );
    // The strangers stand only in the recent group, yet they count towards the root because that
    // group is one of its children.
    tree.setRecentMembers(strangers);
    const a = tree.getContactGroup()!;
    // B has 4, A has 3 + 4 = 7, and the root has 1 + 7 + 2 = 10.
    expect([
      ['root', tree.root!.membersNumber],
      ['recent', tree.getRecentGroup()!.membersNumber],
      ['A', a.membersNumber],
      ['B', a.children[0]!.membersNumber],
    ]).toEqual([
      ['root', 10],
      ['recent', 2],
      ['A', 7],
      ['B', 4],
    ]);
  });
});

describe('the recent group', () => {
  const stranger = (userid: string) =>
    ContactNodeFactory.createdMember(
      ContactNodeType.user,
      Object.assign(UserStateFactory.createDefaultUser(), { userid, realName: userid }),
    );

  it('stands first under the root and takes new nodes to its front, known ones once', async () => {
    const tree = await buildTree([], CHAIN.slice(0, 2));
    tree.initRecentContactGroup();
    expect(tree.root!.children.map((node) => node.type)).toEqual([
      ContactGroupType.recent,
      ContactGroupType.default,
    ]);
    // Each node goes to the front in turn, so X, Y, Z is stored as Z, Y, X.
    tree.setRecentMembers(['X', 'Y', 'Z'].map(stranger));
    // X is known already, so it is neither doubled nor moved to the front; only W, added next,
    // becomes the new head.
    tree.addRecentMember(stranger('X'));
    tree.addRecentMember(stranger('W'));
    expect(userids(tree.getRecentGroup())).toEqual(['W', 'Z', 'Y', 'X']);
    expect(tree.getRecentMember('Y')?.stranger).toBe(true);
  });
});

describe('adding one member', () => {
  it('appends the member at the end of its group, not in name order, and recounts', async () => {
    const tree = await buildTree([member('b', 'A', 'B')], CHAIN.slice(0, 2));
    // The name A would sort before B, but a single addition does not sort again; name order holds
    // for the initial build only.
    tree.addMember(member('a', 'A', 'A'));
    expect(userids(tree.getContactGroup())).toEqual(['b', 'a']);
    expect(tree.getContactGroup()!.membersNumber).toBe(2);
  });

  it('replaces the recent node of the same user, keeping its last message, and puts it first', async () => {
    const tree = await buildTree([], CHAIN.slice(0, 2));
    tree.initRecentContactGroup();
    const old = ContactNodeFactory.createdMember(
      ContactNodeType.user,
      Object.assign(UserStateFactory.createDefaultUser(), { userid: 'p', realName: 'p' }),
    );
    // The time is set on the node that is about to be replaced, so finding it on the new node
    // proves that it was carried over.
    old.lastMessage = { createAt: 42 };
    // Front insertion leaves the recent order as q, p, so p starts second and its later move to
    // the front is visible.
    tree.setRecentMembers([
      old,
      ContactNodeFactory.createdMember(
        ContactNodeType.user,
        Object.assign(UserStateFactory.createDefaultUser(), { userid: 'q', realName: 'q' }),
      ),
    ]);
    tree.addMember(member('p', 'A'));
    const added = tree.getContactMember('p')!;
    // `toBe` demands the same object: the recent group and the contact tree share one node, so a
    // change through one is seen through the other.
    expect(tree.getRecentMember('p')).toBe(added);
    expect(tree.getRecentGroup()!.members).toEqual([added, expect.objectContaining({ userid: 'q' })]);
    expect(added.lastMessage).toEqual({ createAt: 42 });
  });

  it.each([
    { case: 'a known user', record: member('a', 'A'), message: '联系人已存在!', inTree: ['a'] },
    { case: 'an unknown group', record: member('z', 'nowhere'), message: '联系人分组不存在!', inTree: ['a'] },
  ])('reports $case on the console only', async ({ record, message, inTree }) => {
    const tree = await buildTree([member('a', 'A')], CHAIN.slice(0, 2));
    // The spy records the message and keeps it off the test output. `addMember` itself must return
    // normally in both cases.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    tree.addMember(record);
    expect(errors).toHaveBeenCalledWith(message);
    expect(userids(tree.getContactGroup())).toEqual(inTree);
    // Even the user with the unknown group can be found by id afterwards, although the group list
    // above did not change.
    expect(tree.getContactMember(record.userName!)).toBeDefined();
  });
});
