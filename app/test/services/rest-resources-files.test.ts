/*
 * Drives the file, privilege, share and message resources through one long session with a local
 * cloud server and checks the requests and the answers. Before each test the resources are built,
 * the demo user signs in and the server is reset, so the log holds only the test's own calls. The
 * first test runs a table of calls in order, passing ids from earlier answers to later rows, and
 * then compares the whole log with the expected requests. The second follows the effects:
 * permissions narrow, unread counts rise and fall, and a share opens and closes. User and share
 * tokens lie side by side in session storage, and the options of a resource decide which one is
 * sent.
 */
import {
  CopyMoveEnum,
  MessageType,
  NoticeSubType,
  SharePermissionEnum,
  ViewPermissionEnum,
} from '@qelt/qelt-types';
import type { TokenKind } from 'lumeva-localcloud';
import { DEMO_USER } from 'lumeva-localcloud/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { DocumentStateFactory } from '../../services/factories/document-state-factory.js';
import { FilesRestService } from '../../services/rest/files-rest-service.js';
import { MessageRestService } from '../../services/rest/message-rest-service.js';
import { PrivilegeRestService } from '../../services/rest/privilege-rest-service.js';
import { ShareRestService } from '../../services/rest/share-rest-service.js';
import { ServiceOptions } from '../../services/service-options.js';
import { passportAddress, signIn, useLocalcloud, useSessionStorage } from './support.js';

useSessionStorage();
const cloud = useLocalcloud();

const BOX = '/bimserver/box/v3';
/**
 * The signed download addresses are asked for under this second root; the other calls go to the
 * one above.
 */
const SFS = '/bimserver/sfs/v3';
const A = 'acc-demo-personal';
const P = 'prj-demo-personal';
const PROJECT = `${BOX}/accounts/${A}/projects/${P}`;
/** The seed's folder and the file in it, with its two versions. */
const SEED_FOLDER = 'fd-demo-0001';
const SEED_FILE = 'fl-demo-0001';
const SEED_MD5 = '7c7d2e5b6b6a0c7a9b1c2d3e4f5a6b7c';
/**
 * In the query these become `types=3&types=4` and `subtypes=1&subtypes=11`, in the order written
 * here, so reordering the lists changes the expected targets.
 */
const NOTICE_KINDS = {
  types: [MessageType.NoticeMessage, MessageType.CommentMessage],
  subtypes: [NoticeSubType.SuccessJoinAccount, NoticeSubType.ShareToMe],
};
/**
 * Shares the subtypes with the list above but asks for the first type only, giving
 * `types=3&subtypes=1&subtypes=11`.
 */
const UNREAD_KINDS = { types: [MessageType.NoticeMessage], subtypes: NOTICE_KINDS.subtypes };

/**
 * `body` is optional so that rows without one can leave it out; the comparison fills in undefined
 * for them.
 */
interface Wire {
  method: string;
  target: string;
  token: TokenKind;
  body?: unknown;
}

function services() {
  // Each resource gets options of its own, so a flag set for one, such as the share token, does
  // not reach the others. `init` is spread last and adds to the endpoint.
  const box = (init: { isShareToken?: boolean; withCredentials?: boolean } = {}) =>
    new ServiceOptions({ serviceEndpoint: cloud().url + BOX, ...init });
  // The same class appears under several names where the credentials or the root differ: `files`
  // sends the user's token, `shareFiles` the share's, and `sharesWithoutToken` none.
  return {
    files: new FilesRestService(box()),
    shareFiles: new FilesRestService(box({ isShareToken: true })),
    sfsFiles: new FilesRestService(new ServiceOptions({ serviceEndpoint: cloud().url + SFS })),
    privileges: new PrivilegeRestService(box()),
    shares: new ShareRestService(box()),
    sharesWithoutToken: new ShareRestService(box({ withCredentials: false })),
    messages: new MessageRestService(box()),
  };
}

/**
 * Replaced before each test. The table's callbacks read it when they run, so they use the current
 * set.
 */
let api: ReturnType<typeof services>;
beforeEach(async () => {
  // The resources are built before there is a token. That works because they look in session
  // storage at the time of a call, which the share token in the tests below relies on as well.
  api = services();
  const passport = passportAddress(cloud().url);
  sessionStorage.setItem('userInfo', JSON.stringify(await signIn(passport)));
  // Comes last so that the sign-in is not in the log: the first test pairs requests with rows by
  // position, and one extra entry at the front would shift every pair.
  cloud().control.reset();
});

/** The notices of the message centre's kinds, as the notice list reads them from the page. */
async function notices(): Promise<{ messageId: string; messageBody: string }[]> {
  // Sends exactly one request, so it can stand in for a single row of the table.
  const page = (await api.messages.getUserMessagesByTypes(NOTICE_KINDS)) as {
    data?: { items?: { messageId: string; messageBody: string }[] };
  };
  // An answer without data or items counts as no notices.
  return page.data?.items ?? [];
}

/**
 * Keeps the log's order and drops the other fields, such as status and headers, which are checked
 * separately.
 */
function wires(): Wire[] {
  return cloud()
    .control.requests()
    .map(({ method, target, token, body }) => ({ method, target, token, body }));
}

describe('the files, privilege, share and message resources', () => {
  it('send every call in its wire form', async () => {
    // Filled in by the calls as they run: postFolder, postPermit, shareFolder, addReceivedShare
    // and the notice list each set one. Later rows read them, so a row must stay below the one
    // that supplies its id.
    const ids = { folder: '', privilege: '', share: '', received: '', notice: '' };
    // Sent unchanged by both shareFolder and shareFile.
    const shareBody = {
      name: '设计资料',
      type: ViewPermissionEnum.Public,
      privilege: SharePermissionEnum.View,
      expiration: -1,
    };
    // Given to another member, so it leaves the demo user's own permissions alone. The rows create
    // it, cut its keys down to `preview` and then delete it by the id from the creation, which has
    // to outlive the update.
    const privilege = {
      actorUrn: `urn:vorlax.project.member:${P}/pm-other`,
      customFlag: 1,
      permissionCatalogKey: 'vorlax_box_file_access',
      permissionKeys: ['preview', 'download'],
    };
    // Names version 2 of the seed's file as the source; the copy goes into the folder created by
    // postFolder.
    const copyBody = {
      mode: CopyMoveEnum.Copy,
      source_id: SEED_FILE,
      source_version: 2,
      target_name: '副本.rvt',
    };
    // A row holds a name, the call and the expected request. The request is a function because ids
    // such as `ids.folder` are still blank while the table is being built. The order is a story:
    // the new folder is moved into the seed's folder before that one is shared, so the share
    // window can read it, and the share, the file and the folder are deleted at the end.
    const calls: [string, () => Promise<unknown>, () => Wire][] = [
      [
        'getFiles',
        () => api.files.getFiles({ accountId: A, projectId: P, folderId: '@root' }),
        () => ({ method: 'GET', target: `${PROJECT}/folders/@root`, token: 'user' }),
      ],
      [
        'postFolder',
        async () => {
          const body = { name: '新建文件夹' };
          const created = await api.files.postFolder({ accountId: A, projectId: P, folderId: '@root', body });
          // The id is taken through the factory, as the raw answer is a proxy form. The rows that
          // rename, move, read, fill and delete this folder depend on it.
          ids.folder = DocumentStateFactory.createFolderInfoFromProxy(created).id as string;
        },
        () => ({
          method: 'POST',
          target: `${PROJECT}/parent/@root/folder`,
          token: 'user',
          body: { name: '新建文件夹' },
        }),
      ],
      [
        'putFolder',
        () =>
          api.files.putFolder({ accountId: A, projectId: P, folderId: ids.folder, body: { name: '图纸' } }),
        () => ({
          method: 'PUT',
          target: `${PROJECT}/folders/${ids.folder}`,
          token: 'user',
          body: { name: '图纸' },
        }),
      ],
      [
        'moveFolder',
        () =>
          api.files.moveFolder({
            accountId: A,
            projectId: P,
            parentId: SEED_FOLDER,
            body: { source_id: ids.folder },
          }),
        () => ({
          method: 'PUT',
          target: `${PROJECT}/parent/${SEED_FOLDER}/folder`,
          token: 'user',
          body: { source_id: ids.folder },
        }),
      ],
      [
        'getFolderInfo',
        () => api.files.getFolderInfo({ accountId: A, projectId: P, folderId: ids.folder }),
        () => ({ method: 'GET', target: `${PROJECT}/folders/${ids.folder}/info`, token: 'user' }),
      ],
      [
        'getFileInfo',
        () => api.files.getFileInfo({ accountId: A, projectId: P, fileId: SEED_FILE }),
        () => ({ method: 'GET', target: `${PROJECT}/files/${SEED_FILE}/info`, token: 'user' }),
      ],
      [
        'putFile',
        () =>
          api.files.putFile({ accountId: A, projectId: P, fileId: SEED_FILE, body: { name: '主楼.rvt' } }),
        () => ({
          method: 'PUT',
          target: `${PROJECT}/files/${SEED_FILE}`,
          token: 'user',
          body: { name: '主楼.rvt' },
        }),
      ],
      [
        'postCopyFile',
        () => api.files.postCopyFile({ accountId: A, projectId: P, id: ids.folder, body: copyBody }),
        () => ({
          method: 'POST',
          target: `${PROJECT}/parent/${ids.folder}/file`,
          token: 'user',
          body: copyBody,
        }),
      ],
      [
        'searchDoc',
        () => api.files.searchDoc({ projectId: P, folderId: '@root', data: { searchParam: '主楼 A&B' } }),
        () => ({
          method: 'GET',
          target: `${BOX}/projects/${P}/folders/@root/entries/search?searchParam=%E4%B8%BB%E6%A5%BC+A%26B`,
          token: 'user',
        }),
      ],
      [
        'getFileSignedUrl',
        () =>
          api.sfsFiles.getFileSignedUrl({
            projectId: P,
            data: { expire: 120, urn: `urn:vorlax.file:${P}/${SEED_FILE}?version=2` },
          }),
        () => ({
          method: 'POST',
          target: `${SFS}/projects/${P}/file/download/signedUrl`,
          token: 'user',
          body: { expire: 120, urn: `urn:vorlax.file:${P}/${SEED_FILE}?version=2` },
        }),
      ],
      [
        'getFolderSignedUrl',
        () =>
          api.sfsFiles.getFolderSignedUrl({
            projectId: P,
            data: { expire: 120, urns: [`urn:vorlax.folder:${P}/${SEED_FOLDER}`] },
          }),
        () => ({
          method: 'POST',
          target: `${SFS}/projects/${P}/download/signedUrl`,
          token: 'user',
          body: { expire: 120, urns: [`urn:vorlax.folder:${P}/${SEED_FOLDER}`] },
        }),
      ],
      [
        'detectFileExists',
        () => api.files.detectFileExists({ data: { md5: SEED_MD5 } }),
        () => ({
          method: 'POST',
          target: `${BOX}/file/detectFileExists`,
          token: 'user',
          body: { md5: SEED_MD5 },
        }),
      ],
      [
        'getPermit',
        () => api.privileges.getPermit({ accountId: A, projectId: P, folderId: SEED_FOLDER }),
        () => ({ method: 'GET', target: `${PROJECT}/folders/${SEED_FOLDER}/privileges`, token: 'user' }),
      ],
      [
        'postPermit',
        async () => {
          const args = {
            accountId: A,
            projectId: P,
            folderId: SEED_FOLDER,
            data: { privileges: [privilege] },
          };
          const { data } = (await api.privileges.postPermit(args)) as { data: { items: { id: string }[] } };
          // Kept for deletePermit, which names the privilege in its path.
          ids.privilege = data.items[0]?.id ?? '';
        },
        () => ({
          method: 'POST',
          target: `${PROJECT}/folders/${SEED_FOLDER}/privileges`,
          token: 'user',
          body: { privileges: [privilege] },
        }),
      ],
      [
        'putPermit',
        () =>
          api.privileges.putPermit({
            accountId: A,
            projectId: P,
            folderId: SEED_FOLDER,
            data: { privileges: [{ ...privilege, permissionKeys: ['preview'] }] },
          }),
        () => ({
          method: 'PUT',
          target: `${PROJECT}/folders/${SEED_FOLDER}/privileges`,
          token: 'user',
          body: { privileges: [{ ...privilege, permissionKeys: ['preview'] }] },
        }),
      ],
      [
        'deletePermit',
        () =>
          api.privileges.deletePermit({
            accountId: A,
            projectId: P,
            folderId: SEED_FOLDER,
            privilegeId: ids.privilege,
          }),
        () => ({
          method: 'DELETE',
          target: `${PROJECT}/folders/${SEED_FOLDER}/privileges/${ids.privilege}`,
          token: 'user',
        }),
      ],
      [
        'getFolderPermit',
        () => api.privileges.getFolderPermit({ accountId: A, projectId: P, folderId: SEED_FOLDER }),
        () => ({
          method: 'GET',
          target: `${PROJECT}/folders/${SEED_FOLDER}/privileges/me/info`,
          token: 'user',
        }),
      ],
      [
        'getBatchFolderPermit',
        () =>
          api.privileges.getBatchFolderPermit({
            accountId: A,
            projectId: P,
            folderIds: ['@root', SEED_FOLDER, ids.folder],
          }),
        () => ({
          method: 'GET',
          target: `${PROJECT}/folders/privileges/me/info?folderIds[]=@root,${SEED_FOLDER},${ids.folder}`,
          token: 'user',
        }),
      ],
      [
        'putLocking',
        () =>
          api.privileges.putLocking({
            accountId: A,
            projectId: P,
            fileId: SEED_FILE,
            data: { locked: true },
          }),
        () => ({
          method: 'PUT',
          target: `${PROJECT}/files/${SEED_FILE}/locking`,
          token: 'user',
          body: { locked: true },
        }),
      ],
      [
        'shareFolder',
        async () => {
          const args = { accountId: A, projectId: P, folderId: SEED_FOLDER, body: shareBody };
          // The share's id carries the rows for looking it up, getting its token, sending it,
          // receiving it and deleting it.
          ids.share = (await api.shares.shareFolder(args)).data.id as string;
        },
        () => ({
          method: 'POST',
          target: `${PROJECT}/folders/${SEED_FOLDER}/share`,
          token: 'user',
          body: shareBody,
        }),
      ],
      [
        'shareFile',
        () => api.shares.shareFile({ accountId: A, projectId: P, fileId: SEED_FILE, body: shareBody }),
        () => ({
          method: 'POST',
          target: `${PROJECT}/files/${SEED_FILE}/share`,
          token: 'user',
          body: shareBody,
        }),
      ],
      [
        'getShare, signed in, sends no token',
        () => api.sharesWithoutToken.getShare({ accountId: A, projectId: P, sharedId: ids.share }),
        () => ({ method: 'GET', target: `${PROJECT}/shares/${ids.share}`, token: 'none' }),
      ],
      [
        'getShareToken without a password sends no body',
        async () => {
          // No password is passed, and the expected request has no body at all, not an empty
          // object.
          const { data } = await api.sharesWithoutToken.getShareToken({
            accountId: A,
            projectId: P,
            sharedId: ids.share,
          });
          // From here on `shareFiles` has a token to send. The user's entry stays in place, and
          // the rows below show kind `share` for the share window and `user` for the rest.
          sessionStorage.setItem('shareInfo', JSON.stringify(data));
        },
        () => ({ method: 'POST', target: `${PROJECT}/shares/${ids.share}/token`, token: 'none' }),
      ],
      [
        'getFiles of the share window',
        () => api.shareFiles.getFiles({ accountId: A, projectId: P, folderId: SEED_FOLDER }),
        () => ({ method: 'GET', target: `${PROJECT}/folders/${SEED_FOLDER}`, token: 'share' }),
      ],
      [
        'getFolderInfo of the share window',
        () => api.shareFiles.getFolderInfo({ accountId: A, projectId: P, folderId: ids.folder }),
        () => ({ method: 'GET', target: `${PROJECT}/folders/${ids.folder}/info`, token: 'share' }),
      ],
      [
        'getFileInfo of the share window',
        () => api.shareFiles.getFileInfo({ accountId: A, projectId: P, fileId: SEED_FILE }),
        () => ({ method: 'GET', target: `${PROJECT}/files/${SEED_FILE}/info`, token: 'share' }),
      ],
      [
        'getUserShare',
        () => api.shares.getUserShare({ accountId: A, projectId: P }),
        () => ({ method: 'GET', target: `${PROJECT}/shares`, token: 'user' }),
      ],
      [
        'sendShareMsg',
        () =>
          api.shares.sendShareMsg({
            shareId: ids.share,
            body: {
              receivers: [{ phoneNumber: DEMO_USER.userName }],
              notificationTypes: ['sms', 'jpush', 'wechat'],
            },
          }),
        () => ({
          method: 'POST',
          target: `${BOX}/shares/${ids.share}/sendmsg`,
          token: 'user',
          body: {
            receivers: [{ phoneNumber: DEMO_USER.userName }],
            notificationTypes: ['sms', 'jpush', 'wechat'],
          },
        }),
      ],
      [
        'addReceivedShare',
        async () => {
          const args = { accountId: A, projectId: P, sharedId: ids.share };
          // The received share has an id of its own. Adding uses the share's id in the path, while
          // deleteReceivedShare sends this one in a list as the body.
          ids.received = (await api.shares.addReceivedShare(args)).data.id as string;
        },
        () => ({ method: 'POST', target: `${PROJECT}/receivedShares/${ids.share}`, token: 'user' }),
      ],
      [
        'getReceivedShare',
        () => api.shares.getReceivedShare({ accountId: A, projectId: P }),
        () => ({ method: 'GET', target: `${PROJECT}/receivedShares`, token: 'user' }),
      ],
      [
        'deleteReceivedShare',
        () => api.shares.deleteReceivedShare({ accountId: A, projectId: P, body: [ids.received] }),
        () => ({
          method: 'DELETE',
          target: `${PROJECT}/receivedShares`,
          token: 'user',
          body: [ids.received],
        }),
      ],
      [
        'getUserMessagesByTypes',
        async () => {
          // The first notice is the one that the two rows changing messages mark as read and then
          // set inactive.
          ids.notice = (await notices())[0]?.messageId ?? '';
        },
        () => ({
          method: 'GET',
          target: `${BOX}/box/messages/notices?types=3&types=4&subtypes=1&subtypes=11`,
          token: 'user',
        }),
      ],
      [
        'getUserMessagesByTypes with no subtypes keeps the "&"',
        () => api.messages.getUserMessagesByTypes({ types: [MessageType.NoticeMessage], subtypes: [] }),
        () => ({ method: 'GET', target: `${BOX}/box/messages/notices?types=3&`, token: 'user' }),
      ],
      [
        'getUnreadMessagesByType',
        () => api.messages.getUnreadMessagesByType(UNREAD_KINDS),
        () => ({
          method: 'GET',
          target: `${BOX}/box/messages/count/unread?types=3&subtypes=1&subtypes=11`,
          token: 'user',
        }),
      ],
      [
        'putPrivateMessage',
        () => api.messages.putPrivateMessage([{ messageId: ids.notice, unread: false }]),
        () => ({
          method: 'PUT',
          target: `${BOX}/box/messages`,
          token: 'user',
          body: [{ messageId: ids.notice, unread: false }],
        }),
      ],
      [
        'putMessageState',
        () => api.messages.putMessageState({ messageIds: [ids.notice], active: false, sender: false }),
        () => ({
          method: 'PUT',
          target: `${BOX}/box/messages/state`,
          token: 'user',
          body: { messageIds: [ids.notice], active: false, sender: false },
        }),
      ],
      [
        'deleteShare',
        () => api.shares.deleteShare({ accountId: A, projectId: P, shareId: ids.share }),
        () => ({ method: 'DELETE', target: `${PROJECT}/shares/${ids.share}`, token: 'user' }),
      ],
      [
        'deleteFile sends its argument as the query too',
        () => api.files.deleteFile({ accountId: A, projectId: P, id: SEED_FILE }),
        () => ({
          method: 'DELETE',
          target: `${PROJECT}/files/${SEED_FILE}?accountId=${A}&projectId=${P}&id=${SEED_FILE}`,
          token: 'user',
        }),
      ],
      [
        'deleteFolder',
        () => api.files.deleteFolder({ accountId: A, projectId: P, folderId: ids.folder }),
        () => ({ method: 'DELETE', target: `${PROJECT}/folders/${ids.folder}`, token: 'user' }),
      ],
    ];
    // One after the other, not in parallel: later calls need ids from earlier answers, and the log
    // must follow the order of the rows.
    for (const [, call] of calls) await call();
    const log = cloud().control.requests();
    // Both sides are keyed by row name, so a mismatch shows which call it belongs to. Entry 0 of
    // the log goes to `getFiles`, entry 1 to `postFolder`, and so on; a request beyond the last
    // row gets its number as key and fails the comparison, as does a missing one. Names must be
    // unique, or a later row would overwrite an earlier one. The expected requests are built only
    // now, when all ids are known.
    expect(Object.fromEntries(wires().map((wire, index) => [calls[index]?.[0] ?? index, wire]))).toEqual(
      Object.fromEntries(calls.map(([name, , wire]) => [name, { body: undefined, ...wire() }])),
    );
    // A right-looking request is not enough: the server must also have accepted each one, which
    // proves that the ids passed along were real.
    expect(log.every(({ status }) => status === 200)).toBe(true);
    // Two rows send no token, getShare and getShareToken, both through `sharesWithoutToken`.
    const lookups = log.filter(({ token }) => token === 'none');
    // Although the user is signed in, neither request may carry an authorization header or a
    // cookie.
    expect(lookups.map(({ headers }) => [headers.authorization, headers.cookie])).toEqual([
      [undefined, undefined],
      [undefined, undefined],
    ]);
  });

  it('answer with the shapes their callers read, and a share window only while its share stands', async () => {
    // The folder listing needs the factory to become a page with `folders` and `files`; the search
    // further down is read as it comes.
    const listing = DocumentStateFactory.createFilePageFromProxy(
      await api.files.getFiles({ accountId: A, projectId: P, folderId: '@root' }),
    );
    // The root holds two folders, in this order, and no file of its own, since the seed's file
    // lies inside the first folder.
    expect([listing.folders?.map(({ id }) => id), listing.files]).toEqual([
      [SEED_FOLDER, 'fd-demo-0002'],
      [],
    ]);
    const search = await api.files.searchDoc({
      projectId: P,
      folderId: '@root',
      data: { searchParam: '办公' },
    });
    // The search finds the file although it started from the root. The last entry checks that the
    // lists stand at the top of the answer and are not wrapped in `data`.
    expect([search.files?.map(({ id }) => id), search.folders, 'data' in search]).toEqual([
      [SEED_FILE],
      [],
      false,
    ]);
    // Puts content into the server's store and returns the key that is then probed as an MD5.
    const stored = cloud().control.storeObject('已存内容');
    // The probes run together, but Promise.all keeps the order of its input, so the first status
    // belongs to the stored object.
    const probes = await Promise.all(
      [stored, SEED_MD5].map(
        async (md5) => (await api.files.detectFileExists({ data: { md5 } })).data.status,
      ),
    );
    // Content already in the store can take the fast upload; the seed's MD5 is answered with the
    // normal one.
    expect(probes).toEqual(['UPLOAD_FAST', 'UPLOAD_NORMAL']);

    // The common path of the calls below. Where it is spread first, a later `folderId` overrides
    // the one here, as the check on the root folder does.
    const own = { accountId: A, projectId: P, folderId: SEED_FOLDER };
    // A function, so the permissions are fetched anew before and after the change.
    const batch = () => api.privileges.getBatchFolderPermit({ ...own, folderIds: ['@root', SEED_FOLDER] });
    const levels = (list: Awaited<ReturnType<typeof batch>>) =>
      list.map(({ id, personalPrivilege }) => {
        const { customFlag, permissionKeys } = personalPrivilege as {
          customFlag: number;
          permissionKeys: string[];
        };
        return [id, customFlag, permissionKeys.length];
      });
    expect(levels(await batch())).toEqual([
      ['@root', 1, 7],
      [SEED_FOLDER, 1, 7],
    ]);
    // Unlike the privilege in the first test, this one names the demo user, so it changes what the
    // user's own query returns.
    const preview = {
      actorUrn: `urn:vorlax.project.member:${P}/${DEMO_USER.id}`,
      customFlag: 1,
      permissionCatalogKey: 'vorlax_box_file_access',
      permissionKeys: ['preview'],
    };
    await api.privileges.postPermit({ ...own, data: { privileges: [preview] } });
    // The folder falls from seven keys to one while the root keeps its seven: the entry replaces
    // the wider permissions on that folder and does not reach upwards.
    expect(levels(await batch())).toEqual([
      ['@root', 1, 7],
      [SEED_FOLDER, 1, 1],
    ]);

    const unread = async () => (await api.messages.getUnreadMessagesByType(UNREAD_KINDS)).data.count;
    // The seed starts with one unread notice; the counts below build on it.
    expect(await unread()).toBe(1);
    const share = {
      name: '设计资料',
      type: ViewPermissionEnum.Public,
      privilege: SharePermissionEnum.View,
      expiration: 7,
    };
    const { data: shared } = await api.shares.shareFolder({ ...own, body: share });
    const shareId = shared.id as string;
    // The demo user sends the share to their own number, so the notice arrives in the inbox this
    // test reads.
    await api.shares.sendShareMsg({
      shareId,
      body: { receivers: [{ phoneNumber: DEMO_USER.userName }], notificationTypes: ['sms'] },
    });
    const items = await notices();
    // The count goes from 1 to 2, and the new notice is first in the list. Its body is JSON text
    // that has to be parsed; the fallback lets a missing notice show up as a failed comparison and
    // not as a parse error.
    expect([await unread(), JSON.parse(items[0]?.messageBody ?? '{}')]).toEqual([
      2,
      expect.objectContaining({ shareId, name: '设计资料' }),
    ]);
    // Marks only the new notice as read, which brings the count from 2 back to 1.
    await api.messages.putPrivateMessage([{ messageId: items[0]?.messageId as string, unread: false }]);
    expect(await unread()).toBe(1);

    // Turns a call into a number that can be compared. Success counts as 200 whatever the answer
    // holds; a failure gives its response's status, or undefined if it has no response.
    const statusOf = (call: Promise<unknown>) =>
      call.then(
        () => 200,
        (failure: { response?: { status: number } }) => failure.response?.status,
      );
    // The same listing is asked for three times below: without a token, with one, and after the
    // share is gone.
    const inWindow = () => api.shareFiles.getFiles({ ...own });
    // The user is signed in, but that does not help: without a share token the share window is
    // refused.
    expect(await statusOf(inWindow())).toBe(401);
    const { data: token } = await api.sharesWithoutToken.getShareToken({
      accountId: A,
      projectId: P,
      sharedId: shareId,
    });
    // The existing `shareFiles` picks the token up from storage on its next call and need not be
    // built again.
    sessionStorage.setItem('shareInfo', JSON.stringify(token));
    expect(await statusOf(inWindow())).toBe(200);
    // The token is valid but covers only the shared folder, so the root above it gives 403 and not
    // 401.
    expect(await statusOf(api.shareFiles.getFiles({ ...own, folderId: '@root' }))).toBe(403);
    await api.shares.deleteShare({ accountId: A, projectId: P, shareId });
    // The token is still in storage, unchanged. Deleting the share is what ends it, so the answer
    // is 401 again.
    expect(await statusOf(inWindow())).toBe(401);
    // Looking up the share itself needs no token, so its absence shows as 404 and not as a
    // refusal.
    expect(
      await statusOf(api.sharesWithoutToken.getShare({ accountId: A, projectId: P, sharedId: shareId })),
    ).toBe(404);
  });
});
