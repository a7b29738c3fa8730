/*
 * Feeds payloads to the state factories and compares the models they build, down to defaults, null
 * handling and derived fields. One table holds a function and its expected result per row, a
 * second holds inputs that must throw, and a last suite covers the JSON texts stored with comments
 * and replies. Small helpers build permission entries and cut large models down to the fields of
 * interest. Comparison with toEqual ignores undefined fields and classes, so rows that care about
 * either check them separately.
 */
import { FolderPermissionStateModel, ProjectMemberStateModel } from '@qelt/qelt-types';
import { describe, expect, it } from 'vitest';
import { logTextsPerTest } from '../support/log-capture.js';
import { AccountStateFactory } from '../../services/factories/account-state-factory.js';
import { AuthStateFactory } from '../../services/factories/auth-state-factory.js';
import { CommentStateFactory } from '../../services/factories/comment-state-factory.js';
import { DocumentStateFactory } from '../../services/factories/document-state-factory.js';
import { GroupStateFactory } from '../../services/factories/group-state-factory.js';
import { MemberStateFactory } from '../../services/factories/member-state-factory.js';
import { ProjectStateFactory } from '../../services/factories/project-state-factory.js';
import { ShareStateFactory, type ReceivedShareRecord } from '../../services/factories/share-state-factory.js';
import { UiConstants } from '../../services/factories/ui-constants.js';
import { UserStateFactory } from '../../services/factories/user-state-factory.js';

const AVATAR_OF_ANN = 'urn:vorlax.object:vorlax_static_user_avatar/ann';
/**
 * The extra fields are spread last, so a row can replace the actor or the parent keys as well as
 * add flags. The default parent key, "preview", stands for level 1.
 */
const entry = (id: string, keys: string[], extra: object = {}) => ({
  id,
  actorUrn: `urn:vorlax.project.role:p1/${id}`,
  permissionKeys: keys,
  parentPermissionKeys: ['preview'],
  ...extra,
});
/**
 * Reduces the combined permission to three fields. Without a customFlag the level stays 1, even
 * with "grant" or "delete" among the keys. With one, the highest entry counts: download (2), edit
 * (4) and created (3) give 4, and the parent level is likewise the highest, 2, from the role whose
 * parent key is "download".
 */
const mine = (payload: unknown) => {
  const { permissionLevel, parentPermissionLevel, customFlag } =
    AuthStateFactory.createMeFolderPermissionFromProxy(payload);
  return { permissionLevel, parentPermissionLevel, customFlag };
};
/**
 * Fields that cannot be derived come back undefined, which toEqual treats as absent, so the
 * expected objects list just what was found. The prefix of the URN decides: "file-plans" is a
 * folder id and "folder7" a file id, whatever words they contain. An unknown prefix leaves a given
 * shareType in place.
 */
const kind = (urn: unknown, extra: object = {}) => {
  const { shareType, fileId, folderId, guid, version, privilege } = ShareStateFactory.createShareFromProxy({
    urn,
    ...extra,
  });
  return { shareType, fileId, folderId, guid, version, privilege };
};

describe('state-model factories', () => {
  it.each<[string, () => unknown, unknown]>([
    [
      'default file',
      () => DocumentStateFactory.createDefaultFile(),
      { lockedByMemberId: '', type: 'file', active_version: { size: 0, update_at: null } },
    ],
    [
      'default file store: the root folder',
      () => {
        // The active file is reduced to its name because the row is about the tree and the active
        // folder, which must both show the same root.
        const { tree, activeFolder, activeFile } = DocumentStateFactory.createDefaultFileForStore();
        return { tree, activeFolder, name: activeFile.name };
      },
      {
        tree: [{ id: '@root', name: '全部文件', children: [], hasCacheChildren: false, type: 'folder' }],
        activeFolder: {
          id: '@root',
          name: '全部文件',
          children: [],
          hasCacheChildren: false,
          type: 'folder',
        },
        name: '',
      },
    ],
    [
      'default member page',
      () => MemberStateFactory.createDefaultMemberPage(),
      {
        currentPage: 1,
        totalPage: 1,
        totalElements: 0,
        pageSize: 20,
        memberPagesArray: [],
        searchType: 'SEARCH_ALL',
        groupId: '',
      },
    ],
    [
      'default project member: add-in permissions without a prototype',
      () => {
        // toEqual does not look at prototypes, so this one is read explicitly. Without a
        // prototype, a lookup by permission name cannot hit inherited members such as
        // "constructor".
        const member = MemberStateFactory.createDefaultProjectMember();
        return [
          member.active,
          member.roles,
          Object.getPrototypeOf(member.addinPermissions),
          member.userNameCard,
        ];
      },
      [
        true,
        [],
        null,
        { avatarLink: '/static/img/user.jpg', address: '', company: '', title: '', cardSetting: '' },
      ],
    ],
    [
      'default project: a null field of the payload stays null',
      () => {
        // A field that is present but null is kept, while missing ones take defaults, such as a
        // page size of 5 and one group without children.
        const project = ProjectStateFactory.createProjectFromProxy({ name: null });
        return [project.name, project.groupTree, project.activity.pageSize, project.isJoined];
      },
      [null, [{ children: [] }], 5, false],
    ],
    [
      'the locking member from the lock URN, or none',
      () =>
        ['urn:vorlax.account.member:a1/m7', 'm7', 42].map(
          (lockedBy) => DocumentStateFactory.createFileFromProxy({ lockedBy }).lockedByMemberId,
        ),
      ['m7', '', ''],
    ],
    [
      'versions in ascending order; entries that are not records keep their order',
      () =>
        [
          [{ version: 3 }, { version: 1 }, { version: 2 }],
          [{ version: 2 }, null, { version: 1 }],
        ].map((versions) => DocumentStateFactory.createFileFromProxy({ versions }).versions),
      [
        [{ version: 1 }, { version: 2 }, { version: 3 }],
        [{ version: 2 }, null, { version: 1 }],
      ],
    ],
    [
      'folder information takes its id from folderId',
      () => DocumentStateFactory.createFolderInfoFromProxy({ id: 'x', folderId: 'f1' }).id,
      'f1',
    ],
    [
      'user: avatar and null fields',
      () =>
        [null, '', 'urn:old', 'https://cdn/a.png'].map((avatarLink) => {
          // Null gives the default picture, and a web address is kept. An empty text or an old URN
          // is replaced by a URN built from the user name, here ending in "/ann". A null company
          // becomes an empty text.
          const user = UserStateFactory.createUserFromProxy({ username: 'ann', avatarLink, company: null });
          return [user.avatarLink, user.company];
        }),
      [
        ['/static/img/user.jpg', ''],
        [AVATAR_OF_ANN, ''],
        [AVATAR_OF_ANN, ''],
        ['https://cdn/a.png', ''],
      ],
    ],
    [
      'user: card settings spread over the default ones',
      () => UserStateFactory.createUserFromProxy({ cardSetting: '{"avatar":true}' }).cardSettingList,
      { ...UserStateFactory.createDefaultCardSetting(), avatar: true },
    ],
    [
      'project member: name card over the default card; account members keep state 0 only',
      () => [
        MemberStateFactory.createProjectMemberFromProxy({ userNameCard: { company: 'C' } }).userNameCard
          .company,
        MemberStateFactory.createProjectMemberFromProxy({}).userNameCard.avatarLink,
        AccountStateFactory.createMutiplyMemberModelFromProxy([
          { id: 'a', state: 0 },
          { id: 'b', state: 1 },
          { id: 'c', state: 0 },
        ]).map(({ id }) => id),
      ],
      ['C', '/static/img/user.jpg', ['a', 'c']],
    ],
    [
      'group: members converted, sub-groups as given',
      () => {
        // The class check is needed because toEqual would accept a plain object as a converted
        // member. Sub-groups stay exactly as they were given.
        const group = GroupStateFactory.createGroupFromProxy({
          children: [{ id: 'sub' }],
          memberModels: [{ id: 'm' }],
        });
        return [group.children, group.memberModels?.[0] instanceof ProjectMemberStateModel];
      },
      [[{ id: 'sub' }], true],
    ],
    [
      'roles oldest first, without a time last',
      () =>
        AuthStateFactory.createMultiplyRolesFromProxy([
          { createAt: 30 },
          {},
          { createAt: 10 },
          { createAt: 20 },
        ]).map((role) => role.createAt),
      [10, 20, 30, undefined],
    ],
    [
      'privilege entry: levels and actor',
      () =>
        [
          entry('r1', ['preview', 'download', 'created']),
          entry('r2', []),
          entry('r3', ['grant'], { inheriting: true, parentPermissionKeys: ['preview', 'edit'] }),
          entry('m1', ['edit'], { actorUrn: 'urn:vorlax.project.member:p1/m1', parentPermissionKeys: null }),
        ].map((payload) => {
          // The highest key sets the level: preview, download and created give 3, and edit gives
          // 4. No keys, or null parent keys, still give 1. The inheriting entry r3 has "edit"
          // among its parent keys, and both its levels are 4. Type and id come from the actor URN,
          // so "project.role:p1/r1" becomes Role and "r1".
          const { permissionLevel, parentPermissionLevel, type, actorId } =
            AuthStateFactory.createFolderPermissionFromProxy(payload);
          return [permissionLevel, parentPermissionLevel, type, actorId];
        }),
      [
        [3, 1, 'Role', 'r1'],
        [1, 1, 'Role', 'r2'],
        [4, 4, 'Role', 'r3'],
        [4, 1, 'Member', 'm1'],
      ],
    ],
    [
      'privilege entry without id: an empty record',
      () => AuthStateFactory.createFolderPermissionFromProxy({}),
      {},
    ],
    [
      'my privilege: none without entries',
      () => AuthStateFactory.createMeFolderPermissionFromProxy({ rolePrivileges: [] }),
      Object.assign(new FolderPermissionStateModel(), { permissionLevel: 0 }),
    ],
    [
      'my privilege: level 1 whatever the keys without customFlag',
      () => mine({ personalPrivilege: entry('p', ['grant']), rolePrivileges: [entry('r', ['delete'])] }),
      { permissionLevel: 1, parentPermissionLevel: 1, customFlag: false },
    ],
    [
      'my privilege: with customFlag the highest of personal and roles',
      () =>
        mine({
          personalPrivilege: entry('p', ['download'], { customFlag: true }),
          rolePrivileges: [
            entry('r1', ['preview', 'edit']),
            entry('r2', ['created'], { parentPermissionKeys: ['download'] }),
          ],
        }),
      { permissionLevel: 4, parentPermissionLevel: 2, customFlag: true },
    ],
    [
      'my privilege: a custom role entry alone',
      () =>
        mine({ rolePrivileges: [entry('r1', ['preview']), entry('r2', ['delete'], { customFlag: true })] }),
      { permissionLevel: 5, parentPermissionLevel: 1, customFlag: true },
    ],
    [
      'share kind from the URN prefix, not from words in its ids',
      () => [
        kind('urn:vorlax.folder:p1/file-plans', { privilege: 'download' }),
        kind('urn:vorlax.file:p1/folder7?version=2'),
        kind('urn:vorlax.view:p1/f1?version=3&guid=g9'),
        kind('urn:other:p1/file', { shareType: 'version' }),
        kind(undefined, { urns: [] }),
      ],
      [
        { shareType: 'folder', folderId: 'file-plans', privilege: 'view' },
        { shareType: 'file', fileId: 'folder7' },
        { shareType: 'view', fileId: 'f1', guid: 'g9', version: 3 },
        { shareType: 'version' },
        { shareType: 'view' },
      ],
    ],
    [
      'share of several models: file ids of its entries; an unreadable one derives nothing',
      () => [
        ShareStateFactory.createShareFromProxy({
          urns: [{ urn: 'urn:vorlax.file:p/a' }, { urn: 'urn:vorlax.file:p/b' }],
        }),
        ShareStateFactory.createShareFromProxy({ urns: [{ urn: 'urn:vorlax.file:p/a' }, { urn: 'bad' }] }),
      ],
      [
        {
          copyContent: '',
          shareType: 'view',
          urns: [
            { urn: 'urn:vorlax.file:p/a', fileId: 'a' },
            { urn: 'urn:vorlax.file:p/b', fileId: 'b' },
          ],
        },
        { copyContent: '', urns: [{ urn: 'urn:vorlax.file:p/a' }, { urn: 'bad' }] },
      ],
    ],
    [
      'received share: the share ids over its own, its own beside them',
      () => {
        // The type is widened by note to show that a field the factory does not know passes
        // through.
        const received: ReceivedShareRecord & { note?: string } =
          ShareStateFactory.createReceivedShareFromProxy({
            id: 'rs1',
            createAt: 5,
            note: 'kept',
            share: { id: 's1', createAt: 1, urn: 'urn:vorlax.file:p1/f1' },
          });
        // At the top level id and createAt belong to the share, "s1" and 1. The received record's
        // own values move to receivedShareId and receivedCreateAt, "rs1" and 5, so code that
        // deletes a received share must use those. The nested share is converted too and has its
        // kind.
        const { id, createAt, receivedShareId, receivedCreateAt, note, shareType, share } = received;
        return {
          id,
          createAt,
          receivedShareId,
          receivedCreateAt,
          note,
          shareType,
          shareKind: share?.shareType,
        };
      },
      {
        id: 's1',
        createAt: 1,
        receivedShareId: 'rs1',
        receivedCreateAt: 5,
        note: 'kept',
        shareType: 'file',
        shareKind: 'file',
      },
    ],
    [
      'received share whose share is gone: its own id and time, the share null',
      () => {
        // With no share to take an id from, "rs2" stands in both id fields, and the kind stays
        // undefined because there is no URN to derive it from.
        const { id, createAt, receivedShareId, share, shareType } =
          ShareStateFactory.createReceivedShareFromProxy({ id: 'rs2', createAt: 7, share: null });
        return { id, createAt, receivedShareId, share, shareType };
      },
      { id: 'rs2', createAt: 7, receivedShareId: 'rs2', share: null, shareType: undefined },
    ],
    [
      'comment: its first reply in edit is the editing reply, the others stay in order',
      () => {
        // Replies b and c both have state 0, but just the first is taken out as the editing reply;
        // c stays in the list behind a. Attachments are sorted by name without regard to leading
        // spaces: in plain character order " b.png" would come before "a.png".
        const comment = CommentStateFactory.createCommentFromProxy({
          replies: [
            { id: 'a', state: 1, attachments: [{ targetName: ' b.png' }, { targetName: 'a.png' }] },
            { id: 'b', state: 0 },
            { id: 'c', state: 0 },
          ],
        });
        // The editing reply came without attachments and gets an empty list, so its readers can
        // loop over it directly.
        return {
          editing: comment.editingReply?.id,
          replies: (comment.replies as { id: string }[]).map(({ id }) => id),
          names: comment.editingReply?.attachments,
          firstAttachments: (comment.replies as { attachments: unknown }[])[0].attachments,
        };
      },
      {
        editing: 'b',
        replies: ['a', 'c'],
        names: [],
        firstAttachments: [{ targetName: 'a.png' }, { targetName: ' b.png' }],
      },
    ],
    [
      'markup tools in the order of the bar, each with a text glyph for its icon',
      () => Object.entries(UiConstants.MarkUpToolsConfig()),
      [
        ['arrow', { name: 'Arrow', type: 'Arrow', title: '添加箭头', icon: '↓' }],
        ['circle', { name: 'Circle', type: 'Circle', title: '添加圆形', icon: '○' }],
        ['rect', { name: 'Rectangle', type: 'Rectangle', title: '添加矩形', icon: '□' }],
        ['text', { name: 'Text', type: 'Text', title: '添加文字', icon: 'A' }],
      ],
    ],
  ])('%s', (_case, run, expected) => {
    // The factories run here and not while the table is built, so one that throws fails its own
    // row and leaves the others running.
    expect(run()).toEqual(expected);
  });

  // These payloads are refused by throwing, unlike similar ones that get defaults: attachments may
  // be missing but not null, and an empty role list gives level 0 while a missing one fails.
  it.each<[string, () => unknown]>([
    [
      'a comment whose replies are no list',
      () => CommentStateFactory.createCommentFromProxy({ replies: 'r1' }),
    ],
    [
      'a reply with null attachments',
      () => CommentStateFactory.createCommentReplyFromProxy({ attachments: null }),
    ],
    ['a folder listing without its lists', () => DocumentStateFactory.createFilePageFromProxy({ data: {} })],
    [
      'my privilege without a role list',
      () => AuthStateFactory.createMeFolderPermissionFromProxy({ personalPrivilege: entry('p', []) }),
    ],
    [
      'an actor of neither form',
      () => AuthStateFactory.createFolderPermissionFromProxy(entry('x', [], { actorUrn: 'x' })),
    ],
  ])('fails on %s', (_case, run) => {
    // The function is passed uncalled, since expect has to make the call itself to catch what it
    // throws.
    expect(run).toThrow();
  });
});

describe('stored contexts of comments and replies', () => {
  // The tests read this array after the factories have run, so it has to be the same one that the
  // capture fills.
  const logged = logTextsPerTest();

  it('takes the known attachment fields only, and a bad text spoils only its own comment', () => {
    // The three comments cover a context with foreign fields, a context that is not JSON, and a
    // context on a reply. Each has to be converted independently, or the broken second text would
    // cost the whole page.
    const page = CommentStateFactory.createCommentPageFromProxy({
      pageSize: 20,
      hasNext: false,
      data: {
        items: [
          {
            id: 'c1',
            replies: [],
            context: '{"camera":"urn:c","id":"forged","__proto__":{"x":1},"owner":"eve"}',
          },
          { id: 'c2', owner: 'ann', replies: [], context: '{not json' },
          { id: 'c3', replies: [{ attachments: [], context: '{"thumbnail":null,"state":9}' }] },
        ],
      },
    });
    const [first, second, third] = page.items ?? [];
    // A paging field missing from the payload stays undefined and is not computed from the others.
    expect([page.pageSize, page.hasNext, page.totalPage]).toEqual([20, false, undefined]);
    // From the stored text camera is taken over. The id stays "c1" instead of "forged", and owner
    // is not copied at all, so a context cannot overwrite the comment's identity.
    expect([first.id, first.camera, (first as { owner?: string }).owner]).toEqual(['c1', 'urn:c', undefined]);
    // The unreadable text costs this comment its context fields but not the ones from the payload
    // itself.
    expect([second.id, (second as { owner?: string }).owner, second.camera]).toEqual([
      'c2',
      'ann',
      undefined,
    ]);
    // A null thumbnail is a known field and is copied as null, whereas state 9 is dropped.
    // Otherwise a stored text could change whether a reply counts as being edited.
    const reply = (third.replies as { thumbnail?: unknown; state?: unknown }[])[0];
    expect([reply.thumbnail, reply.state]).toEqual([null, undefined]);
    // One line for the whole page: the contexts with unknown fields are reduced silently, and the
    // text that cannot be parsed is reported.
    expect(logged).toEqual([expect.stringContaining('createCommentFromProxy')]);
  });
});
