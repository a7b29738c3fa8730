/*
 * Runs the net methods over their REST services against localcloud and checks that the answers
 * come out as client records. The main test walks ROWS in order within one server state, and a
 * Road object hands ids from earlier answers to later rows, so the rows depend on one another. The
 * other tests plant an answer for the next request to pin down a single conversion, or look at the
 * recorded requests and at failures that pass through. Before each test the net methods are
 * rebuilt, the user signs in and the control state is reset.
 */
import {
  CommentPageStateModel,
  CommentType,
  CopyMoveEnum,
  FilePageStateModel,
  FileStateModel,
  FileUploadEnum,
  FolderInfoStateModel,
  PrivilegeType,
  ProjectStateModel,
  SharePermissionEnum,
  ShareTypeEnum,
  UserStateModel,
  ViewPermissionEnum,
} from '@qelt/qelt-types';
import { loadSeed } from 'lumeva-localcloud';
import { DEMO_USER } from 'lumeva-localcloud/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { EndpointConfig } from '../../services/endpoint-config.js';
import { BoxNetMethod } from '../../services/net/box-net-method.js';
import { FilesNetMethod } from '../../services/net/files-net-method.js';
import { GroupNetMethod } from '../../services/net/group-net-method.js';
import { MemberNetMethod } from '../../services/net/member-net-method.js';
import { PrivilegeNetMethod } from '../../services/net/privilege-net-method.js';
import { ProjectCommentNetMethod } from '../../services/net/project-comment-net-method.js';
import { ProjectNetMethod } from '../../services/net/project-net-method.js';
import { RolesNetMethod } from '../../services/net/roles-net-method.js';
import { SfsFileNetMethod } from '../../services/net/sfs-file-net-method.js';
import { ShareNetMethod } from '../../services/net/share-net-method.js';
import { StorageNetMethod } from '../../services/net/storage-net-method.js';
import { TaskFlowNetMethod } from '../../services/net/task-flow-net-method.js';
import { TranslationNetMethod } from '../../services/net/translation-net-method.js';
import { UploadBoxNetMethod } from '../../services/net/upload-box-net-method.js';
import { UserNetMethod } from '../../services/net/user-net-method.js';
import { AuthRestService } from '../../services/rest/auth-rest-service.js';
import { BoxRestService } from '../../services/rest/box-rest-service.js';
import { CommentRestService } from '../../services/rest/comment-rest-service.js';
import { FilesRestService } from '../../services/rest/files-rest-service.js';
import { GroupRestService } from '../../services/rest/group-rest-service.js';
import { MemberRestService } from '../../services/rest/member-rest-service.js';
import { PrivilegeRestService } from '../../services/rest/privilege-rest-service.js';
import { ProjectRestService } from '../../services/rest/project-rest-service.js';
import { RolesRestService } from '../../services/rest/roles-rest-service.js';
import { ShareRestService } from '../../services/rest/share-rest-service.js';
import { StorageRestService } from '../../services/rest/storage-rest-service.js';
import { TaskFlowRestService } from '../../services/rest/task-flow-rest-service.js';
import { TranslationRestService } from '../../services/rest/translation-rest-service.js';
import { UploadBoxRestService } from '../../services/rest/upload-box-rest-service.js';
import { UserRestService } from '../../services/rest/user-rest-service.js';
import { ServiceOptions, type ServiceOptionsInit } from '../../services/service-options.js';
import { passportAddress, signIn, useLocalcloud, useSessionStorage } from './support.js';

useSessionStorage();
const cloud = useLocalcloud();

/**
 * These are paths only; the on helper in netMethods puts localcloud's address in front of them.
 */
const {
  BIMSERVER_BOX: BOX,
  BIMSERVER_SFS: SFS,
  BIMSERVER_COMMENT: COMMENT,
  BIMSERVER_TRANSLATION: TRANSLATION,
  BIMSERVER_STORAGE: STORAGE,
  BIMSERVER_USER: USER,
  BIMSERVER_AUTH: AUTH,
} = EndpointConfig;
/**
 * The file, folder, privilege, share and comment rows work in this project.
 */
const personal = { accountId: 'acc-demo-personal', projectId: 'prj-demo-personal' };
/**
 * The member, group and role rows work in this account, where the demo user is the member
 * pm-org-0001.
 */
const org = { accountId: 'acc-demo-org', projectId: 'prj-demo-tower' };
/**
 * The road's folder is moved under this one, which also carries the privilege and the folder
 * share. The rows never delete it.
 */
const SEED_FOLDER = 'fd-demo-0001';
/**
 * The road renames this file to 主楼.rvt in files.putFile, and files.searchDoc then looks for that
 * name, so those two rows must keep their order.
 */
const SEED_FILE = 'fl-demo-0001';
/**
 * Must not yet belong to the organisation's account or to the personal one: the road adds this
 * user to the first, and the 409 case needs its first addition to the second to succeed.
 */
const NEWCOMER = loadSeed().users[1]!;
const AVATAR_BUCKET = 'vorlax_static_user_avatar';
/**
 * Points at version 2, the later of the two versions that the files.getFileInfo row expects.
 */
const VERSION_URN = `urn:vorlax.file:${personal.projectId}/${SEED_FILE}?version=2`;
/** The code of every text message that localcloud sends. */
const SMS_CODE = '246810';
/**
 * The bindByCode row asks for the code and binds with this same number, and then expects it back
 * as mobile.
 */
const PEER = '13900000000';
/** The seed's second user, whose invite code fills in the referrer. */
const INVITER = '13800000001';

/** The net methods over their resources, as the page's registry builds them. */
function netMethods() {
  // The endpoint is left out of init because init is spread after it and could otherwise replace
  // it. The address is read when the helper runs, so netMethods can be called only once localcloud
  // has one.
  const on = (path: string, init: Omit<ServiceOptionsInit, 'serviceEndpoint'> = {}) =>
    new ServiceOptions({ serviceEndpoint: cloud().url + path, ...init });
  // One options object serves all the services on the box path that need no special setting.
  const box = on(BOX);
  // A net method class can appear more than once, told apart by its options: fileTypes is a
  // FilesNetMethod on the translation path, since the converters are read from there. The share
  // methods take two services, and the one with withCredentials set to false is what lets a share
  // be read without the user's token.
  return {
    files: new FilesNetMethod({ filesService: new FilesRestService(box) }),
    shareFiles: new FilesNetMethod({ filesService: new FilesRestService(on(BOX, { isShareToken: true })) }),
    fileTypes: new FilesNetMethod({ filesService: new FilesRestService(on(TRANSLATION)) }),
    sfsFile: new SfsFileNetMethod({ sfsFileService: new FilesRestService(on(SFS)) }),
    project: new ProjectNetMethod({ projectService: new ProjectRestService(box) }),
    member: new MemberNetMethod({ memberService: new MemberRestService(box) }),
    group: new GroupNetMethod({ groupService: new GroupRestService(box) }),
    privilege: new PrivilegeNetMethod({ privilegeService: new PrivilegeRestService(box) }),
    roles: new RolesNetMethod({ rolesService: new RolesRestService(box) }),
    share: new ShareNetMethod({
      shareService: new ShareRestService(box),
      shareServiceWithoutToken: new ShareRestService(on(BOX, { withCredentials: false })),
    }),
    comment: new ProjectCommentNetMethod({ commentService: new CommentRestService(on(COMMENT)) }),
    user: new UserNetMethod({ userService: new UserRestService(on(USER)) }),
    storage: new StorageNetMethod({ storageService: new StorageRestService(on(STORAGE)) }),
    uploadBox: new UploadBoxNetMethod({ uploadBoxService: new UploadBoxRestService(box) }),
    translation: new TranslationNetMethod({
      translationService: new TranslationRestService(on(TRANSLATION)),
    }),
    taskFlow: new TaskFlowNetMethod({ taskFlowService: new TaskFlowRestService(box) }),
    box: new BoxNetMethod(new BoxRestService(box)),
    /** Sends the verification code that binding a phone needs. */
    auth: new AuthRestService(on(AUTH)),
  };
}
type NetMethods = ReturnType<typeof netMethods>;

let net: NetMethods;
beforeEach(async () => {
  // Built here and not at module level, because the options need the address of the running
  // localcloud.
  net = netMethods();
  const passport = passportAddress(cloud().url);
  sessionStorage.setItem('userInfo', JSON.stringify(await signIn(passport)));
  // Follows the sign-in, so the request log of a test starts with the test's own first call.
  cloud().control.reset();
});

/** What the calls of the road learn from earlier answers. */
interface Road {
  /**
   * Id of the folder that files.postFolder creates. Later rows rename it, move it, copy a file
   * into it and finally delete it.
   */
  folder: string;
  /**
   * Id of the file copy, which lies inside the road's folder and is deleted before that folder.
   */
  copy: string;
  /**
   * Id of the folder share. The file share made by the next row is not kept, as no later row needs
   * its id.
   */
  share: string;
  /**
   * Id of the received-share entry, which differs in role from the share's id: the converted
   * record carries the share's id as id and this one as receivedShareId, and deleteReceivedShare
   * takes this one.
   */
  received: string;
  /**
   * Id of the comment that the road adds, lists, edits, changes in state and deletes, in that
   * order.
   */
  comment: string;
  /**
   * Id that the service gives the new privilege entry; privilege.getAllPermission expects it and
   * privilege.deletePermit needs it.
   */
  privilege: string;
}

/**
 * Sent for both the folder share and the file share, so the two records differ in what is shared
 * and not in the settings.
 */
const shareBody = {
  name: '设计资料',
  type: ViewPermissionEnum.Public,
  privilege: SharePermissionEnum.View,
  expiration: -1,
};
/**
 * Preview together with download comes back from getAllPermission as permissionLevel 2, and the
 * actorUrn comes back split into the actorId pm-other and the member type. The editPermit row
 * reuses the entry with preview alone, so it has to run after the level has been checked.
 */
const privilegeEntry = {
  actorUrn: `urn:vorlax.project.member:${personal.projectId}/pm-other`,
  customFlag: 1,
  permissionCatalogKey: 'vorlax_box_file_access',
  permissionKeys: ['preview', 'download'],
};
/**
 * The URN carries no version; the version goes separately in targetVersion. The listing row asks
 * by this same URN, so the two must agree for the comment to be found.
 */
const newComment = {
  projectId: personal.projectId,
  targetType: CommentType.File,
  targetUrn: `urn:vorlax.file:${personal.projectId}/${SEED_FILE}`,
  targetVersion: 2,
  content: { content: '这里的梁标高不对' },
  ats: [],
};
/**
 * A function and not a constant, because the comment id is known only after the comment.addComment
 * row has run.
 */
const commentOf = (road: Road) => ({ projectId: personal.projectId, commentId: road.comment });
const idOf = (value: unknown) => (value as { id: string }).id;

/** A call, the record it gives (some fields of it) and, for state models, the model class. */
type Row = [
  name: string,
  call: (road: Road) => Promise<unknown>,
  expected: (road: Road) => unknown,
  model?: abstract new () => object,
];

/** The main roads in the order a user takes them; a row may use what the rows before it learnt. */
const ROWS: Row[] = [
  [
    'files.getFiles lists a folder into folder and file records',
    () => net.files.getFiles({ ...personal, folderId: '@root' }),
    () => ({
      folders: [
        { id: SEED_FOLDER, name: '设计资料', type: 'folder', children: [], hasCacheChildren: false },
        { id: 'fd-demo-0002', name: '演示项目', type: 'folder', children: [], hasCacheChildren: false },
      ],
      files: [],
    }),
    FilePageStateModel,
  ],
  [
    'files.postFolder gives the new folder',
    async (road) => {
      const info = await net.files.postFolder({
        ...personal,
        folderId: '@root',
        body: { name: '新建文件夹' },
      });
      // Stored before the call returns, since the expected record of this very row reads the id
      // from the road.
      road.folder = idOf(info);
      return info;
    },
    (road) => ({ id: road.folder, name: '新建文件夹', type: 'folder' }),
    FolderInfoStateModel,
  ],
  [
    'files.putFolder',
    (road) => net.files.putFolder({ ...personal, folderId: road.folder, body: { name: '图纸' } }),
    (road) => ({ id: road.folder, name: '图纸' }),
    FolderInfoStateModel,
  ],
  [
    'files.moveFolder',
    (road) => net.files.moveFolder({ ...personal, parentId: SEED_FOLDER, body: { source_id: road.folder } }),
    (road) => ({ id: road.folder, parentId: SEED_FOLDER }),
    FolderInfoStateModel,
  ],
  [
    'files.getFolderInfo',
    (road) => net.files.getFolderInfo({ ...personal, folderId: road.folder }),
    (road) => ({ id: road.folder, name: '图纸' }),
    FolderInfoStateModel,
  ],
  [
    'files.getFileInfo gives the versions in order, locked by nobody',
    () => net.files.getFileInfo({ ...personal, fileId: SEED_FILE }),
    () => ({
      id: SEED_FILE,
      name: '办公楼.rvt',
      lockedByMemberId: '',
      versions: [{ version: 1 }, { version: 2 }],
    }),
    FileStateModel,
  ],
  [
    'files.putFile',
    () => net.files.putFile({ ...personal, fileId: SEED_FILE, body: { name: '主楼.rvt' } }),
    () => ({ id: SEED_FILE, name: '主楼.rvt' }),
    FileStateModel,
  ],
  [
    'files.postCopyFile gives the copy',
    async (road) => {
      const body = {
        mode: CopyMoveEnum.Copy,
        source_id: SEED_FILE,
        source_version: 2,
        target_name: '副本.rvt',
      };
      // Here id names the target folder, while the file to copy is named by source_id in the body.
      // That is why the expected parent_id is the road's folder.
      const copy = await net.files.postCopyFile({ ...personal, id: road.folder, body });
      road.copy = idOf(copy);
      return copy;
    },
    (road) => ({ id: road.copy, name: '副本.rvt', parent_id: road.folder }),
    FileStateModel,
  ],
  [
    'files.searchDoc gives the answer',
    () =>
      net.files.searchDoc({
        projectId: personal.projectId,
        folderId: '@root',
        data: { searchParam: '主楼' },
      }),
    () => ({ files: [{ id: SEED_FILE }], folders: [] }),
  ],
  [
    'fileTypes.getFileTypes gives the converters',
    () => net.fileTypes.getFileTypes(),
    () => ({ converters: expect.objectContaining({ rvt: expect.any(String) }) }),
  ],
  [
    'sfsFile.getFileSignedUrl gives the answer with the address',
    () =>
      net.sfsFile.getFileSignedUrl({
        projectId: personal.projectId,
        data: { expire: 120, urn: VERSION_URN },
      }),
    () => ({ data: expect.stringMatching(/^http/) }),
  ],
  [
    'privilege.putLocking, then the file names its lock holder',
    async () => {
      // The effect is checked through a second read and not through the locking answer:
      // lockedByMemberId was empty in the earlier files.getFileInfo row and now holds the demo
      // user's id. Moving this row ahead of that one would break the earlier expectation.
      await net.privilege.putLocking({ ...personal, fileId: SEED_FILE, data: { locked: true } });
      return net.files.getFileInfo({ ...personal, fileId: SEED_FILE });
    },
    () => ({ lockedByMemberId: DEMO_USER.id }),
  ],
  [
    'privilege.createdPermission gives the answer',
    async (road) => {
      const args = { ...personal, folderId: SEED_FOLDER, data: { privileges: [privilegeEntry] } };
      const answer = await net.privilege.createdPermission(args);
      // This answer is passed on unconverted, so the id is dug out of data.items. One entry was
      // sent, so the first item is the one. An empty list would throw here, and the walk would
      // record that as this row's failure.
      road.privilege = (answer as { data: { items: { id: string }[] } }).data.items[0]!.id;
      return answer;
    },
    (road) => ({ data: { items: [{ id: road.privilege }] } }),
  ],
  [
    'privilege.getAllPermission gives the entries with their actors and levels',
    () => net.privilege.getAllPermission({ ...personal, folderId: SEED_FOLDER }),
    (road) => [{ id: road.privilege, actorId: 'pm-other', type: PrivilegeType.Member, permissionLevel: 2 }],
  ],
  [
    'privilege.editPermit gives the answer',
    () =>
      net.privilege.editPermit({
        ...personal,
        folderId: SEED_FOLDER,
        data: { privileges: [{ ...privilegeEntry, permissionKeys: ['preview'] }] },
      }),
    () => ({ data: expect.anything() }),
  ],
  [
    'privilege.getFolderPermit gives the effective privilege',
    () => net.privilege.getFolderPermit({ ...personal, folderId: SEED_FOLDER }),
    () => ({ customFlag: true, permissionLevel: 7 }),
  ],
  [
    'privilege.getBatchFolderPermit gives a lookup by folder id',
    async () =>
      Object.fromEntries(
        await net.privilege.getBatchFolderPermit({ ...personal, folderIds: ['@root', SEED_FOLDER] }),
      ),
    () => ({ '@root': { permissionLevel: 7 }, [SEED_FOLDER]: { permissionLevel: 7 } }),
  ],
  [
    'privilege.deletePermit gives the answer',
    (road) => net.privilege.deletePermit({ ...personal, folderId: SEED_FOLDER, privilegeId: road.privilege }),
    () => expect.objectContaining({}),
  ],
  [
    'share.shareFolder gives a folder share',
    async (road) => {
      // Shares the seed folder and not the road's own, so the share does not depend on the folder
      // rows.
      const share = await net.share.shareFolder({ ...personal, folderId: SEED_FOLDER, body: shareBody });
      road.share = idOf(share);
      return share;
    },
    (road) => ({ id: road.share, shareType: ShareTypeEnum.Folder, folderId: SEED_FOLDER, copyContent: '' }),
  ],
  [
    'share.shareFile gives a file share',
    () => net.share.shareFile({ ...personal, fileId: SEED_FILE, body: shareBody }),
    () => ({ shareType: ShareTypeEnum.File, fileId: SEED_FILE }),
  ],
  [
    'share.getShare',
    (road) => net.share.getShare({ ...personal, sharedId: road.share }),
    (road) => ({ id: road.share, shareType: ShareTypeEnum.Folder }),
  ],
  [
    'share.getShareToken gives the token record',
    (road) => net.share.getShareToken({ ...personal, sharedId: road.share }),
    () => ({ accessToken: expect.any(String) }),
  ],
  [
    'share.getUserShare gives the share records in order',
    () => net.share.getUserShare(personal),
    () => [{ shareType: ShareTypeEnum.Folder }, { shareType: ShareTypeEnum.File }],
  ],
  [
    'share.sendShareMsg gives nothing',
    (road) =>
      net.share.sendShareMsg({
        shareId: road.share,
        body: { receivers: [{ phoneNumber: DEMO_USER.userName }], notificationTypes: ['sms'] },
      }),
    () => undefined,
  ],
  [
    'share.addReceivedShare gives the received share with the share in it',
    async (road) => {
      const received = await net.share.addReceivedShare({ ...personal, sharedId: road.share });
      // Taken from receivedShareId, because id on this record is the id of the share itself.
      road.received = received.receivedShareId as string;
      return received;
    },
    (road) => ({ id: road.share, receivedShareId: road.received, share: { id: road.share } }),
  ],
  [
    'share.getReceivedShare',
    () => net.share.getReceivedShare(personal),
    (road) => [{ id: road.share, receivedShareId: road.received, shareType: ShareTypeEnum.Folder }],
  ],
  [
    'share.deleteReceivedShare gives nothing',
    (road) => net.share.deleteReceivedShare({ ...personal, body: [road.received] }),
    () => undefined,
  ],
  [
    'share.deleteShare gives the answer',
    (road) => net.share.deleteShare({ ...personal, shareId: road.share }),
    () => expect.objectContaining({}),
  ],
  [
    'files.deleteFile gives nothing',
    (road) => net.files.deleteFile({ ...personal, id: road.copy }),
    () => undefined,
  ],
  [
    'files.deleteFolder gives nothing',
    (road) => net.files.deleteFolder({ ...personal, folderId: road.folder }),
    () => undefined,
  ],
  [
    'project.getUserProjects gives a plain list of project records',
    () => net.project.getUserProjects(org.accountId),
    () => [{ id: 'prj-demo-tower', members: [] }, { id: 'prj-demo-archive' }, { id: 'prj-demo-bridge' }],
  ],
  [
    'project.getUserProjectByProjectId',
    () => net.project.getUserProjectByProjectId(personal),
    () => ({ id: personal.projectId, maxStorageSize: 10, isMemberLoaded: false }),
    ProjectStateModel,
  ],
  [
    'member.getProjectMembers',
    () => net.member.getProjectMembers(org),
    () => [{ id: 'pm-org-0001', userName: DEMO_USER.userName, isChecked: false }],
  ],
  [
    'member.getMemberInfo spreads the name card over the default card',
    () => net.member.getMemberInfo({ ...org, id: 'pm-org-0001' }),
    () => ({ id: 'pm-org-0001', userNameCard: { realName: '演示用户', cardSetting: expect.any(String) } }),
  ],
  [
    'member.addMultiplyProjectUserByExcel gives the added members',
    () =>
      net.member.addMultiplyProjectUserByExcel({
        accountId: org.accountId,
        projectId: 'prj-demo-bridge',
        data: { userNames: [DEMO_USER.userName] },
      }),
    () => [{ userName: DEMO_USER.userName, groups: [{ id: 'grp-bridge-root' }] }],
  ],
  [
    'member.addMemberToAccount gives the members in state 0',
    () =>
      net.member.addMemberToAccount({ accountId: org.accountId, data: { userNames: [NEWCOMER.userName] } }),
    () => [{ userName: NEWCOMER.userName, state: 0 }],
  ],
  [
    'group.getAllGroups gives the groups with their member records',
    () => net.group.getAllGroups(org),
    () => [
      { id: 'grp-org-root', children: expect.any(Array), memberModels: expect.any(Array) },
      { id: 'grp-org-design', parentId: 'grp-org-root' },
    ],
  ],
  [
    'group.moveMembersToGroup gives the answer',
    () =>
      net.group.moveMembersToGroup({
        ...org,
        groupId: 'grp-org-root',
        data: { groupMemberLists: [{ groupId: 'grp-org-design', memberIds: ['pm-org-0001'] }], add: false },
      }),
    () => ({ id: 'grp-org-root' }),
  ],
  [
    'roles.getProjectRoles gives the roles oldest first',
    () => net.roles.getProjectRoles(org),
    () => [{ id: 'role-org-admin' }, { id: 'role-org-member' }, { id: 'role-org-designer' }],
  ],
  [
    'box.getBoxProfile',
    () => net.box.getBoxProfile(),
    () => ({ logoHyperLink: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/home\//) }),
  ],
  [
    'comment.addComment gives the comment record',
    async (road) => {
      // Has to run first among the comment rows. The listing row expects totalElements 1, so it
      // relies on this being the only comment on the file.
      const comment = await net.comment.addComment(newComment);
      road.comment = idOf(comment);
      return comment;
    },
    () => ({ content: { content: '这里的梁标高不对' }, screenShoot: '', replies: [] }),
  ],
  [
    'comment.getComments gives a comment page',
    () =>
      net.comment.getComments({
        projectId: personal.projectId,
        targetType: CommentType.File,
        targetUrn: newComment.targetUrn,
      }),
    (road) => ({ totalElements: 1, items: [{ id: road.comment }] }),
    CommentPageStateModel,
  ],
  [
    'comment.updateComment',
    (road) =>
      net.comment.updateComment({
        ...commentOf(road),
        data: { content: { content: '已改' }, context: '{}' },
      }),
    (road) => ({ id: road.comment, content: { content: '已改' } }),
  ],
  [
    'comment.changeCommentStatus gives nothing',
    (road) => net.comment.changeCommentStatus({ ...commentOf(road), data: { state: 2 } }),
    () => undefined,
  ],
  [
    'comment.deleteComment gives nothing',
    (road) => net.comment.deleteComment(commentOf(road)),
    () => undefined,
  ],
  [
    'translation.createJob gives the answer',
    () => net.translation.createJob({ seed: VERSION_URN, job_type: 'rvt-wvr', need_notify: false }),
    () => ({ data: { seed: VERSION_URN, state: 'queued' } }),
  ],
  [
    'translation.getJob gives the job',
    () => net.translation.getJob({ urn: VERSION_URN }),
    () => ({ seed: VERSION_URN, state: 'queued' }),
  ],
  [
    'translation.getBatchJob gives the answer',
    () => net.translation.getBatchJob([VERSION_URN]),
    () => ({ data: [{ seed: VERSION_URN }] }),
  ],
  [
    'taskFlow.createNotifications gives the answer',
    () => net.taskFlow.createNotifications({ seeds: [VERSION_URN], ...personal, shareId: 's1' }),
    () => expect.objectContaining({}),
  ],
  [
    'storage.getThumbnailSignature gives the signatures',
    () =>
      net.storage.getThumbnailSignature({
        urns: ['urn:vorlax.object:thumbs/p1-f1'],
        expire: 120,
        clientId: 'c1',
      }),
    () => ({ 'urn:vorlax.object:thumbs/p1-f1': expect.any(String) }),
  ],
  [
    'storage.getBucketObjectdata gives the content as data',
    () => net.storage.getBucketObjectdata({ bucketKey: AVATAR_BUCKET, id: DEMO_USER.userName }),
    () => ({ data: expect.stringMatching(/^data:image\//) }),
  ],
  [
    'uploadBox.getUploadUrl gives the address and its signature',
    () =>
      net.uploadBox.getUploadUrl({
        type: FileUploadEnum.URL_PUT_PARENT_FILE,
        accountId: personal.accountId,
        projectId: personal.projectId,
        folderId: SEED_FOLDER,
        expire: 60000,
      }),
    () => ({ uploadUrl: expect.stringMatching(/^http/), signature: expect.any(String) }),
  ],
  [
    'user.getUserInfo gives the user record',
    () => net.user.getUserInfo({ username: DEMO_USER.userName }),
    () => ({
      username: DEMO_USER.userName,
      cardSettingList: { avatar: expect.any(Boolean) },
      invoiceList: [],
    }),
    UserStateModel,
  ],
  [
    'user.editUserInfo gives the answer unconverted',
    () => net.user.editUserInfo(DEMO_USER.userName, { referrer: `LV${INVITER}` }),
    () => ({ username: DEMO_USER.userName, referrer: INVITER }),
  ],
  [
    'user.bindByCode gives the answer unconverted',
    async () => {
      // The code must be requested before the binding, and under the BIND type. The call goes
      // through the plain REST service, as the code is only a means here and its answer is not
      // checked.
      await net.auth.postSMS({ data: { codeType: 'BIND', mobile: PEER } });
      return net.user.bindByCode(DEMO_USER.userName, { principal: PEER, code: SMS_CODE });
    },
    () => ({ mobile: PEER }),
  ],
];

describe('the net methods', () => {
  it('turn the answers of the main roads into the client records', async () => {
    // One object for the whole walk; the calls write into it and the expectations read from it.
    const road: Road = { folder: '', copy: '', share: '', received: '', comment: '', privilege: '' };
    // Results and expectations are gathered under the row names and compared once at the end, so a
    // single run reports every row that differs. Names must be unique, as a repeated one would
    // overwrite the earlier row's entry.
    const results: Record<string, unknown> = {};
    const expected: Record<string, unknown> = {};
    for (const [name, call, record, model] of ROWS) {
      // The calls are awaited one at a time because each may change what the next one finds. A
      // rejection becomes a record with its text, so the walk goes on, although later rows that
      // need an id from the failed call are likely to fail too.
      const result = await call(road).catch((failure: unknown) => ({ failed: String(failure) }));
      // Matching against a plain object says nothing about the class of a record, so for rows with
      // a model the class check becomes a field of its own beside the record.
      results[name] = model ? { instance: result instanceof model, result } : result;
      // Evaluated after the call on purpose of order: files.postFolder, for example, sets
      // road.folder during its call, and the expected record must hold that new id.
      expected[name] = model ? { instance: true, result: record(road) } : record(road);
    }
    // Records may have more fields than the rows state, but lists must agree in length and order:
    // project.getUserProjects must give exactly the three projects named, in that sequence.
    expect(results).toMatchObject(expected);
  });
});

/** Makes the next answer under `pathPrefix` a status-200 answer with `body`. */
function answerNext(pathPrefix: string, body: unknown): void {
  // No method is named, so the answer is not tied to GET or POST. Plant it right before the call
  // under test, or another request under the same prefix could take it.
  cloud().control.addFault({ pathPrefix, action: 'status', status: 200, body });
}

/** A privilege element of the batch read: the folder's id and the user's own entry with these keys. */
function myPrivilege(folderId: string, permissionKeys: string[]) {
  const actorUrn = `urn:vorlax.project.member:${personal.projectId}/${DEMO_USER.id}`;
  // With the role list empty, the level can come only from the personal keys: preview alone gives
  // 1, preview with download gives 2.
  return {
    id: folderId,
    personalPrivilege: { id: `pv-${folderId}`, actorUrn, customFlag: true, permissionKeys },
    rolePrivileges: [],
  };
}

describe('the conversions of the net methods', () => {
  it.each([
    ['data.files', { data: { folders: [] } }, 'files is not a list'],
    ['data.folders', { data: { files: [] } }, 'folders is not a list'],
  ])(
    'getFiles on a listing without %s rejects with the conversion failure',
    async (_field, body, message) => {
      // Each body lacks one of the two lists. The conversion rejects with the name of the absent
      // list and does not treat it as an empty folder.
      answerNext(BOX, body);
      await expect(net.files.getFiles({ ...personal, folderId: '@root' })).rejects.toThrow(message);
    },
  );

  it.each([
    [
      'only the members in state 0',
      [
        { userName: 'a', state: 0 },
        { userName: 'b', state: 1 },
        { userName: 'c', state: 0 },
      ],
      ['a', 'c'],
    ],
    ['none when no member is in state 0', [{ userName: 'b', state: 1 }], []],
  ])('addMemberToAccount gives %s', async (_case, items, names) => {
    // The planted items stand for the whole answer, so the names sent in the call have no
    // influence. From a, b and c in states 0, 1 and 0 the method keeps a and c in their order;
    // with only a state 1 member it gives an empty list and does not fail.
    answerNext(BOX, { data: { items } });
    const added = await net.member.addMemberToAccount({
      accountId: org.accountId,
      data: { userNames: ['a'] },
    });
    expect(added.map(({ userName }) => userName)).toEqual(names);
  });

  it.each([
    [
      'keeps the later element of a folder listed twice',
      [
        myPrivilege('f1', ['preview']),
        myPrivilege('f2', ['preview']),
        myPrivilege('f1', ['preview', 'download']),
      ],
      { f1: 2, f2: 1 },
    ],
    ['gives an empty lookup for an empty answer', [], {}],
  ])('getBatchFolderPermit %s', async (_case, answer, levels) => {
    // This answer is a bare list, without the data wrapper that the other planted answers have.
    answerNext(BOX, answer);
    const lookup = await net.privilege.getBatchFolderPermit({ ...personal, folderIds: ['f1', 'f2'] });
    // For the duplicate case, f1 first stands at level 1, f2 at level 1, and the second f1 element
    // replaces the first with level 2. For the empty answer there is no entry at all, although f1
    // and f2 were asked for, so a caller must be ready for a folder without a record.
    expect(Object.fromEntries([...lookup].map(([id, record]) => [id, record.permissionLevel]))).toEqual(
      levels,
    );
  });
});

describe('the requests of the net methods', () => {
  it('read a share, its token and a public object without credentials while signed in', async () => {
    // Creating the share is the setup here; its request is first in the log and is cut off before
    // the comparison.
    const { id: sharedId } = await net.share.shareFolder({
      ...personal,
      folderId: SEED_FOLDER,
      body: shareBody,
    });
    await net.share.getShare({ ...personal, sharedId: sharedId as string });
    await net.share.getShareToken({ ...personal, sharedId: sharedId as string });
    // localcloud keeps no public objects and refuses the read; the request is what counts here.
    await net.storage
      .getBucketObjectdata({ bucketKey: AVATAR_BUCKET, id: DEMO_USER.userName, clientId: 'c1' })
      .catch(() => undefined);
    // The same object again, without a clientId. This is the read that goes out with the user's
    // token, so the clientId is what makes the difference between the two.
    await net.storage.getBucketObjectdata({ bucketKey: AVATAR_BUCKET, id: DEMO_USER.userName });
    // Records both how localcloud classed the token and the headers themselves, so a request
    // counts as free of credentials only when authorization and cookie are absent too.
    const sent = cloud()
      .control.requests()
      .map(({ method, target, token, headers }) => [
        method,
        target,
        token,
        headers.authorization,
        headers.cookie,
      ]);
    const project = `${BOX}/accounts/${personal.accountId}/projects/${personal.projectId}`;
    // The id is optional in the record's type, hence the explicit conversion to a string.
    const share = `${project}/shares/${String(sharedId)}`;
    const avatar = `${STORAGE}/buckets/${AVATAR_BUCKET}/objects/${DEMO_USER.userName}`;
    // Dropping one entry leaves four requests in the order they were sent. The comparison is
    // exact, so an additional request, such as a preflight read or a retry, would fail the test.
    expect(sent.slice(1)).toEqual([
      ['GET', share, 'none', undefined, undefined],
      ['POST', `${share}/token`, 'none', undefined, undefined],
      ['GET', `${avatar}?client_id=c1`, 'none', undefined, undefined],
      ['GET', avatar, 'user', '[redacted]', undefined],
    ]);
  });

  it.each<[string, (n: NetMethods) => Promise<unknown>, number]>([
    [
      'getJob of a job the service does not know',
      (n) => n.translation.getJob({ urn: `urn:vorlax.file:${personal.projectId}/fl-none` }),
      404,
    ],
    [
      'updateComment that the service refuses',
      (n) => n.comment.updateComment({ projectId: personal.projectId, commentId: 'cm-none', data: {} }),
      404,
    ],
    [
      'addMemberToAccount of a member already there',
      async (n) => {
        const args = { accountId: personal.accountId, data: { userNames: [NEWCOMER.userName] } };
        // The first addition has to succeed so that the second, with the same arguments, meets an
        // existing member and gets 409. Were the first to fail, its failure would be the one
        // compared.
        await n.member.addMemberToAccount(args);
        return n.member.addMemberToAccount(args);
      },
      409,
    ],
  ])('%s rejects with the service failure unchanged', async (_case, call, status) => {
    // A success turns into undefined, which cannot match the expected failure, so a call that
    // wrongly fulfils still fails the test.
    const failure = await call(net).then(
      () => undefined,
      (reason: unknown) => reason,
    );
    // The Axios error reaches the caller as it is, with the status and the body of the answer, so
    // a caller can tell a 404 from a 409 by response.status.
    expect(failure).toMatchObject({ isAxiosError: true, response: { status, data: expect.anything() } });
  });
});
