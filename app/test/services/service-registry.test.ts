/*
 * Builds the service registry as page start-up would and makes one call through each listed member
 * against a local server. For each call it checks the address prefix, the kind of token sent and
 * how the call ended. The test first signs in and shares a folder, because the rows need a user
 * token, a share token and the id of that share. The server's log is the only source for what was
 * sent.
 */
import {
  CommentType,
  FileUploadEnum,
  MessageType,
  SharePermissionEnum,
  ViewPermissionEnum,
} from '@qelt/qelt-types';
import { DEMO_USER } from 'lumeva-localcloud/testing';
import { describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../../services/service-registry.js';
import { EventBus } from '../../shell/event-bus.js';
import { CLIENT_ID, localEndpoints, signIn, useLocalcloud, useSessionStorage } from './support.js';

useSessionStorage();
const cloud = useLocalcloud();

/**
 * Spread into most calls, so that they act on one account and project in which the seed folder and
 * file also lie.
 */
const personal = { accountId: 'acc-demo-personal', projectId: 'prj-demo-personal' };
const SEED_FOLDER = 'fd-demo-0001';
const VERSION_URN = `urn:vorlax.file:${personal.projectId}/fl-demo-0001?version=2`;
const BOX = '/bimserver/box/v3/';

/**
 * A member, one call through it (given the id of a share of the seed folder), the service prefix and token
 * kind that localcloud logs for it, and how the call ends when not with an answer.
 */
type Row = [
  member: string,
  call: (r: ServiceRegistry, sharedId: string) => Promise<unknown>,
  prefix: string,
  token: string,
  outcome?: string,
];

/**
 * The first entry labels the result and does not look up the member; the call itself picks it.
 * Labels must differ, since results are stored under them, hence the separate name for the second
 * shareNetMethod row. A row without an outcome is expected to be answered.
 */
const ROWS: Row[] = [
  ['rolesNetMethod', (r) => r.rolesNetMethod.getProjectRoles(personal), BOX, 'user'],
  ['filesNetMethod', (r) => r.filesNetMethod.getFiles({ ...personal, folderId: '@root' }), BOX, 'user'],
  ['projectNetMethod', (r) => r.projectNetMethod.getUserProjects(personal.accountId), BOX, 'user'],
  [
    'uploadBoxNetMethod',
    (r) =>
      r.uploadBoxNetMethod.getUploadUrl({
        type: FileUploadEnum.URL_PUT_PARENT_FILE,
        ...personal,
        folderId: SEED_FOLDER,
        expire: 60000,
      }),
    BOX,
    'user',
  ],
  ['memberNetMethod', (r) => r.memberNetMethod.getProjectMembers(personal), BOX, 'user'],
  [
    'privilegeNetMethod',
    (r) => r.privilegeNetMethod.getAllPermission({ ...personal, folderId: SEED_FOLDER }),
    BOX,
    'user',
  ],
  ['groupNetMethod', (r) => r.groupNetMethod.getAllGroups(personal), BOX, 'user'],
  [
    'taskFlowNetMethod',
    (r) => r.taskFlowNetMethod.createNotifications({ seeds: [VERSION_URN], ...personal, shareId: 's1' }),
    BOX,
    'user',
  ],
  ['shareNetMethod', (r) => r.shareNetMethod.getUserShare(personal), BOX, 'user'],
  [
    'shareNetMethod without credentials',
    (r, sharedId) => r.shareNetMethod.getShare({ ...personal, sharedId }),
    BOX,
    'none',
  ],
  [
    'sfsFileNetMethod',
    (r) =>
      r.sfsFileNetMethod.getFileSignedUrl({
        projectId: personal.projectId,
        data: { expire: 120, urn: VERSION_URN },
      }),
    '/bimserver/sfs/v3/',
    'user',
  ],
  [
    'projectCommentNetMethod',
    (r) =>
      r.projectCommentNetMethod.getComments({
        projectId: personal.projectId,
        targetType: CommentType.File,
        targetUrn: VERSION_URN,
      }),
    '/bimserver/comment/v3/',
    'user',
  ],
  [
    'authService',
    (r) => r.authService.postSMS({ data: { codeType: 'BIND', mobile: '13900000000' } }),
    '/bimserver/auth/v3/',
    'none',
  ],
  [
    'userNetMethod',
    (r) => r.userNetMethod.getUserInfo({ username: DEMO_USER.userName }),
    '/bimserver/user/v3/',
    'user',
  ],
  [
    'storageNetMethod',
    (r) =>
      r.storageNetMethod.getThumbnailSignature({
        urns: ['urn:vorlax.object:thumbs/p1-f1'],
        expire: 120,
        clientId: CLIENT_ID,
      }),
    '/bimserver/storage/v3/',
    'user',
  ],
  [
    'translationNetMethod',
    (r) => r.translationNetMethod.getBatchJob([VERSION_URN]),
    '/bimserver/translation/v3/',
    'user',
  ],
  ['fileTypesNetMethod', (r) => r.fileTypesNetMethod.getFileTypes(), '/bimserver/translation/v3/', 'none'],
  [
    'shareTranslationNetMethod',
    (r) => r.shareTranslationNetMethod.getBatchJob([VERSION_URN]),
    '/bimserver/translation/v3/',
    'share',
    // localcloud serves conversion jobs to signed-in users only
    'failed 401',
  ],
  ['boxNetMethod', (r) => r.boxNetMethod.getBoxProfile(), BOX, 'none'],
  ['accountsService', (r) => r.accountsService.getAllAccounts({}), BOX, 'user'],
  [
    'shareFilesNetMethod',
    (r) => r.shareFilesNetMethod.getFiles({ ...personal, folderId: SEED_FOLDER }),
    BOX,
    'share',
  ],
  [
    'messageService',
    (r) => r.messageService.getUnreadMessagesByType({ types: [MessageType.NoticeMessage], subtypes: [1] }),
    BOX,
    'user',
  ],
  [
    'storageObjectService',
    (r) =>
      r.storageObjectService.getStorage({
        bucketKey: 'vorlax_static_user_avatar',
        objectKey: DEMO_USER.userName,
      }),
    '/bimserver/storage/v3/',
    'user',
  ],
  [
    'profileUserService',
    (r) => r.profileUserService.getUser({ username: DEMO_USER.userName }),
    '/bimserver/user/v3/',
    'user',
  ],
  [
    'gatewayUserService',
    (r) => r.gatewayUserService.getUserSocialInfo(DEMO_USER.userName),
    '/bimserver/user/v3/',
    'user',
  ],
  [
    'eventNetMethod',
    (r) => r.eventNetMethod.getRecentContacts(DEMO_USER.userName, personal.projectId),
    '/bimserver/event/v4/',
    'user',
  ],
];

/** Shares the seed folder and keeps its share token in "shareInfo", as a share window does. */
async function shareSeedFolder(r: ServiceRegistry): Promise<string> {
  const body = {
    name: '设计资料',
    type: ViewPermissionEnum.Public,
    privilege: SharePermissionEnum.View,
    expiration: -1,
  };
  // Needs the user token already in session storage. The id it returns is used for the share token
  // here and for the getShare row later.
  const { id } = await r.shareNetMethod.shareFolder({ ...personal, folderId: SEED_FOLDER, body });
  const sharedId = id as string;
  // The token can only be requested once the share exists, because the request names the share's
  // id.
  const token = await r.shareNetMethod.getShareToken({ ...personal, sharedId });
  // Must be stored before the rows run: the members that send a "share" token depend on it. The
  // user's sign-in stays in "userInfo" beside it, so the test also shows that each member picks
  // the right one of the two.
  sessionStorage.setItem('shareInfo', JSON.stringify(token));
  return sharedId;
}

describe('the service registry of page start-up', () => {
  it('reaches every member on its host with its token kind', async () => {
    const endpoints = localEndpoints(cloud().url);
    // Signing in comes first, because sharing the folder already needs the user token.
    sessionStorage.setItem('userInfo', JSON.stringify(await signIn(endpoints.passportUrl)));
    const registry = ServiceRegistry.build(endpoints, new EventBus());
    const sharedId = await shareSeedFolder(registry);
    const reached: Record<string, unknown> = {};
    // Rows run one at a time. Run together, their requests would mix in the log and could not be
    // told apart by position.
    for (const [member, call, prefix] of ROWS) {
      // Marks where this row's requests begin. With 5 entries logged before the call, slice(5)
      // below returns only what the call added, so sign-in and sharing are left out without a
      // reset.
      const before = cloud().control.requests().length;
      // Turns both endings into text, so a refused call can be expected like any other: a 401
      // becomes "failed 401". A failure with no response, such as a lost connection, becomes
      // "failed undefined" and matches no row.
      const outcome = await call(registry, sharedId).then(
        () => 'answered',
        (failure: { response?: { status?: number } }) => `failed ${failure.response?.status}`,
      );
      const sent = cloud().control.requests().slice(before);
      // The whole list of requests is kept, so a member that sends none or more than one fails the
      // comparison too.
      reached[member] = {
        outcome,
        sent: sent.map((entry) => ({ onHost: entry.path.startsWith(prefix), token: entry.token })),
      };
    }
    // Every row expects exactly one request. The prefix is not needed here, since it was already
    // reduced to onHost. Comparing all rows in one object makes a failure show every member that
    // went wrong, not just the first.
    expect(reached).toEqual(
      Object.fromEntries(
        ROWS.map(([member, , , token, outcome = 'answered']) => [
          member,
          { outcome, sent: [{ onHost: true, token }] },
        ]),
      ),
    );
  });
});
