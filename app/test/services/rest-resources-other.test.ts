/*
 * Drives the REST service classes against a local server and checks the requests that the server
 * logs, together with what comes back. The main test walks one ordered list of steps. Each step
 * makes a call, may store ids from the answer in a shared road object, and states the request the
 * log should hold, so later steps depend on earlier ones. The log is then compared with the whole
 * list at once. Smaller tables cover timeouts, calls refused without a valid sign-in, and input
 * that must be rejected before a request leaves.
 */
import {
  ChatLogMessageFromType,
  ChatLogMessageTargetType,
  ChatLogMessageType,
  CommentType,
  FileUploadEnum,
} from '@qelt/qelt-types';
import { DEMO_CREDENTIALS } from 'lumeva-localcloud/testing';
import { describe, expect, it } from 'vitest';
import { EndpointConfig } from '../../services/endpoint-config.js';
import { AuthRestService } from '../../services/rest/auth-rest-service.js';
import { CommentRestService } from '../../services/rest/comment-rest-service.js';
import { EventRestService } from '../../services/rest/event-rest-service.js';
import { StorageObjectRestService } from '../../services/rest/storage-object-rest-service.js';
import { StorageRestService } from '../../services/rest/storage-rest-service.js';
import { TaskFlowRestService } from '../../services/rest/task-flow-rest-service.js';
import { TranslationRestService } from '../../services/rest/translation-rest-service.js';
import { UploadBoxRestService } from '../../services/rest/upload-box-rest-service.js';
import { UserRestService } from '../../services/rest/user-rest-service.js';
import { ServiceOptions } from '../../services/service-options.js';
import { passportAddress, signIn, useLocalcloud, useSessionStorage } from './support.js';

useSessionStorage();
/**
 * This is a getter, and nothing at module level calls it. STEPS can therefore be a constant, while
 * the server's address is read only when a step or test runs.
 */
const cloud = useLocalcloud();

const USER_NAME = '13800000000';
const AVATAR_BUCKET = 'vorlax_static_user_avatar';
/** The code of every text message that localcloud sends. */
const SMS_CODE = '246810';
const PEER = '13900000000';
/** The invite code of the seed's second user, who becomes the referrer. */
const INVITER = '13800000001';
/**
 * The prefix belongs to the code only: saveUser sends "LV13800000001", and the answer is expected
 * to name the referrer "13800000001".
 */
const INVITE_CODE = `LV${INVITER}`;
/**
 * The slash inside the URN matters to the expected addresses: getComments must send it as %2F,
 * while getJob must send it as it is.
 */
const FILE_URN = 'urn:vorlax.file:p1/f1';
/** The demo user's personal space, whose comments only its members may read and write. */
const SPACE = 'prj-demo-personal';
const VERSION_URN = `${FILE_URN}?version=3`;
/**
 * The context of an update travels as a JSON string inside the JSON body, so it is serialised here
 * and not passed as an object.
 */
const NO_ATTACHMENTS = JSON.stringify({
  componentNodeId: null,
  markupData: null,
  camera: null,
  thumbnail: null,
});

/**
 * Builds a fresh set of services, each on the server's address plus its own prefix. The three
 * UploadBoxRestService entries differ only in that prefix: box serves the upload address, sfs the
 * file calls, and routedSfs the same file calls behind "/zuul". Call it inside a test, because it
 * reads the server's address at once.
 */
function services() {
  const on = (path: string) => new ServiceOptions({ serviceEndpoint: cloud().url + path });
  return {
    comment: new CommentRestService(on(EndpointConfig.BIMSERVER_COMMENT)),
    translation: new TranslationRestService(on(EndpointConfig.BIMSERVER_TRANSLATION)),
    storage: new StorageRestService(on(EndpointConfig.BIMSERVER_STORAGE)),
    storageObject: new StorageObjectRestService(on('')),
    box: new UploadBoxRestService(on(EndpointConfig.BIMSERVER_BOX)),
    sfs: new UploadBoxRestService(on(EndpointConfig.BIMSERVER_SFS)),
    routedSfs: new UploadBoxRestService(on(`/zuul${EndpointConfig.BIMSERVER_SFS}`)),
    user: new UserRestService(on(EndpointConfig.BIMSERVER_USER)),
    auth: new AuthRestService(on(EndpointConfig.BIMSERVER_AUTH)),
    taskFlow: new TaskFlowRestService(on(EndpointConfig.BIMSERVER_BOX)),
    event: new EventRestService(on(EndpointConfig.BIMSERVER_EVENT)),
  };
}
type Services = ReturnType<typeof services>;

/** The second demo user, who writes to the user. */
const COLLEAGUE = '13800000001';
/**
 * Filled by signInUser and read by the step in which the colleague writes. It stays out of session
 * storage so that the services keep acting as the demo user.
 */
let colleagueToken = '';

/**
 * Signs in both demo users but stores only the first in "userInfo", which makes that user the
 * sender of the service calls. The reset has to come last: the tests compare the whole log, so it
 * must start with their own first call and not with traffic from signing in.
 */
async function signInUser(): Promise<void> {
  const passport = passportAddress(cloud().url);
  sessionStorage.setItem('userInfo', JSON.stringify(await signIn(passport)));
  colleagueToken =
    (await signIn(passport, { userName: COLLEAGUE, password: DEMO_CREDENTIALS.password })).access_token ?? '';
  cloud().control.reset();
}

/** What the calls of one road learn from the answers, for the calls after them. */
interface Road {
  /**
   * One set of services is used for the whole road.
   */
  s: Services;
  commentId: string;
  replyId: string;
  uploadUrl: string;
  signature: string;
  msgId: string;
  /** The colleague's message to the user, which the user acknowledges. */
  receivedId: string;
  /**
   * Holds the answer of each step under the step's name, or the error if the call failed. Names
   * must be unique, or a later step would overwrite an earlier result; this is why the second poll
   * is called "getChatMessages of no project".
   */
  results: Record<string, unknown>;
}

/**
 * The part of a log entry that the main test compares. The token is given by kind, not by value,
 * so two different signed-in users both appear as "user".
 */
interface Wire {
  method: string;
  target: string;
  token: 'user' | 'share' | 'none';
  body?: unknown;
  status: number;
}

/**
 * One call paired with the request it should cause.
 */
interface Step {
  name: string;
  call: (road: Road) => Promise<unknown>;
  /**
   * Runs after the call has settled, so it can use ids that the same call has just put on the
   * road.
   */
  wire: (road: Road) => Wire;
}

/**
 * Fields shared by the bodies of updateComment and updateReply; each step adds its own context,
 * and the reply also its content and attachments.
 */
const created = { ats: [], targetUrn: FILE_URN, targetVersion: '3', targetItemPath: 'view-1' };
/**
 * The whole object is expected as the body of addComment, projectId included, although the project
 * also appears in the path.
 */
const comment = {
  projectId: SPACE,
  targetType: CommentType.View,
  targetUrn: FILE_URN,
  targetItemPath: 'view-1',
  targetVersion: '3',
  targetItemWhereIs: '一层平面',
  ats: [],
  content: { content: '这里的梁标高不对' },
};
const commentOf = (road: Road) => ({ projectId: SPACE, commentId: road.commentId });
const replyOf = (road: Road) => ({ ...commentOf(road), replyId: road.replyId });
/**
 * Valid only after addComment has stored the comment's id; the reply path below needs addResponse
 * as well.
 */
const commentPath = (road: Road) => `/bimserver/comment/v3/projects/${SPACE}/comments/${road.commentId}`;
const replyPath = (road: Road) => `${commentPath(road)}/replies/${road.replyId}`;
/**
 * The usual expectation: a user token and status 200. Steps that differ spread this result and
 * override the status or the token.
 */
const ok = (method: string, target: string, body?: unknown): Wire => ({
  method,
  target,
  token: 'user',
  body,
  status: 200,
});
/**
 * Makes a new form for each call, so no two uploads share one FormData object.
 */
const form = () => {
  const data = new FormData();
  data.append('file_name', 'a.rvt');
  return data;
};
const message = {
  version: 1,
  msgType: ChatLogMessageType.text,
  targetType: ChatLogMessageTargetType.single,
  fromType: ChatLogMessageFromType.user,
  targetId: PEER,
  fromId: USER_NAME,
  msgBody: JSON.stringify({ text: '你好' }),
  namespace: '@myspace',
};
/**
 * Names no sender; the only sign of the colleague in this request is the bearer token sent with
 * it.
 */
const received = { targetId: USER_NAME, msgBody: JSON.stringify({ text: '收到' }), namespace: '@myspace' };
/**
 * The polling window reaches one minute to either side of the moment the module loads. It is
 * computed once, so the call and the expected address carry the same numbers, and a message sent
 * within a minute of loading falls inside it.
 */
const BEGIN = Date.now() - 60_000;
const END = Date.now() + 60_000;

/** Every call in the order of its road: comments, jobs, storage, uploads, users, codes, notices, chat. */
const STEPS: Step[] = [
  {
    name: 'addComment',
    // Keeps the new comment's id, on which the steps up to deleteComment build their paths.
    call: async (road) => {
      const model = (await road.s.comment.addComment(comment)) as { id: string };
      road.commentId = model.id;
      return model;
    },
    wire: () => ok('POST', `/bimserver/comment/v3/projects/${SPACE}/comments`, comment),
  },
  {
    name: 'getComments',
    call: (road) =>
      road.s.comment.getComments({
        projectId: SPACE,
        targetType: CommentType.View,
        targetUrn: FILE_URN,
        targetItemPath: 'view-1',
      }),
    // The project id is expected twice, in the path and in the query. Of the URN only the slash is
    // escaped: "urn:vorlax.file:p1/f1" becomes "urn:vorlax.file:p1%2Ff1", with its colons left
    // alone.
    wire: () =>
      ok(
        'GET',
        `/bimserver/comment/v3/projects/${SPACE}/comments/search` +
          `?projectId=${SPACE}&targetType=VIEW&targetUrn=urn:vorlax.file:p1%2Ff1&targetItemPath=view-1`,
      ),
  },
  {
    name: 'updateComment',
    call: (road) =>
      road.s.comment.updateComment({ ...commentOf(road), data: { ...created, context: NO_ATTACHMENTS } }),
    wire: (road) => ok('PUT', commentPath(road), { ...created, context: NO_ATTACHMENTS }),
  },
  {
    name: 'changeCommentStates',
    call: (road) => road.s.comment.changeCommentStates({ ...commentOf(road), data: { state: 1 } }),
    wire: (road) => ok('PUT', `${commentPath(road)}/state`, { state: 1 }),
  },
  {
    name: 'addResponse',
    // Keeps the reply's id for the three steps that change and delete the reply.
    call: async (road) => {
      const model = (await road.s.comment.addResponse({
        ...commentOf(road),
        data: { targetVersion: '3' },
      })) as {
        id: string;
      };
      road.replyId = model.id;
      return model;
    },
    wire: (road) => ok('POST', `${commentPath(road)}/replies`, { targetVersion: '3' }),
  },
  {
    name: 'updateReply',
    call: (road) =>
      road.s.comment.updateReply({
        ...replyOf(road),
        data: { ...created, content: { content: '已改' }, attachments: [], context: '{}' },
      }),
    wire: (road) =>
      ok('PUT', replyPath(road), {
        ...created,
        content: { content: '已改' },
        attachments: [],
        context: '{}',
      }),
  },
  {
    name: 'updateReplyState',
    call: (road) => road.s.comment.updateReplyState({ ...replyOf(road), data: { state: 1 } }),
    wire: (road) => ok('PUT', `${replyPath(road)}/state`, { state: 1 }),
  },
  {
    name: 'deleteReply',
    // The reply is deleted before its comment, because its path runs through the comment that the
    // next step removes.
    call: (road) => road.s.comment.deleteReply(replyOf(road)),
    wire: (road) => ok('DELETE', replyPath(road)),
  },
  {
    name: 'deleteComment',
    call: (road) => road.s.comment.deleteComment(commentOf(road)),
    wire: (road) => ok('DELETE', commentPath(road)),
  },
  {
    name: 'createJob',
    call: (road) =>
      road.s.translation.createJob({ seed: VERSION_URN, job_type: 'rvt-wvr', need_notify: false }),
    wire: () =>
      ok('POST', '/bimserver/translation/v3/jobs', {
        seed: VERSION_URN,
        job_type: 'rvt-wvr',
        need_notify: false,
      }),
  },
  {
    name: 'getJob',
    call: (road) => road.s.translation.getJob({ urn: VERSION_URN }),
    // The URN goes into the query unescaped, so the address holds a second question mark:
    // "?urn=urn:vorlax.file:p1/f1?version=3".
    wire: () => ok('GET', '/bimserver/translation/v3/jobs?urn=urn:vorlax.file:p1/f1?version=3'),
  },
  {
    name: 'getBatchJob',
    call: (road) => road.s.translation.getBatchJob([VERSION_URN]),
    // The body is the bare array of URNs, not an object around it.
    wire: () => ok('POST', '/bimserver/translation/v3/jobs/batchget', [VERSION_URN]),
  },
  {
    name: 'getThumbnailSignature',
    call: (road) =>
      road.s.storage.getThumbnailSignature({
        urns: ['urn:vorlax.object:thumbs/p1-f1'],
        expire: 120,
        clientId: 'c1',
      }),
    wire: () =>
      ok('POST', '/bimserver/storage/v3/signedObjects', {
        urns: ['urn:vorlax.object:thumbs/p1-f1'],
        expire: 120,
        clientId: 'c1',
      }),
  },
  {
    name: 'getObjectsData',
    // This call and getStorage below reach the same address through two services with different
    // base addresses, so their expected requests are equal.
    call: (road) => road.s.storage.getObjectsData({ bucketKey: AVATAR_BUCKET, id: USER_NAME }),
    wire: () => ok('GET', `/bimserver/storage/v3/buckets/${AVATAR_BUCKET}/objects/${USER_NAME}`),
  },
  {
    name: 'getStorage',
    call: (road) => road.s.storageObject.getStorage({ bucketKey: AVATAR_BUCKET, objectKey: USER_NAME }),
    wire: () => ok('GET', `/bimserver/storage/v3/buckets/${AVATAR_BUCKET}/objects/${USER_NAME}`),
  },
  {
    name: 'getUploadUrl',
    // The signed address and its signature from this answer feed the next two steps, so this step
    // must stay ahead of them.
    call: async (road) => {
      const answer = await road.s.box.getUploadUrl({
        type: FileUploadEnum.URL_PUT_PARENT_FILE,
        accountId: 'a1',
        projectId: 'p1',
        folderId: 'd1',
        expire: 60000,
      });
      // The outer parentheses are required: a statement that starts with a brace would be parsed
      // as a block, not as an assignment to the road's fields.
      ({ uploadUrl: road.uploadUrl, signature: road.signature } = answer.data);
      return answer;
    },
    // The upload type goes out as the enum's number, here 5, and the expiry of 60000 passes
    // through unchanged.
    wire: () =>
      ok('GET', '/bimserver/box/v3/uploadUrl?type=5&accountId=a1&projectId=p1&folderId=d1&expire=60000'),
  },
  // The signed address and the file-storage host take no uploads yet: these show the requests alone.
  {
    name: 'uploadFilePut',
    call: (road) =>
      road.s.box.uploadFilePut({
        data: {
          action: road.uploadUrl,
          headers: { 'x-bimserver-upload-url': road.signature, 'Content-Type': 'multipart/form-data' },
        },
        file: form(),
      }),
    // The call rejects with this 404, and the loop of the main test turns the rejection into a
    // stored result.
    wire: (road) => ({ ...signedTarget(road, 'PUT'), status: 404 }),
  },
  {
    name: 'uploadAppFilePost',
    call: (road) =>
      road.s.box.uploadAppFilePost({
        data: { action: road.uploadUrl, headers: { 'Content-Type': 'application/octet-stream' } },
        file: '{"camera":{}}',
      }),
    // The same address as in the step before, but POST is answered with 405 where PUT got 404.
    wire: (road) => ({ ...signedTarget(road, 'POST'), status: 405 }),
  },
  {
    name: 'getAppFile',
    call: (road) => road.s.sfs.getAppFile({ projectId: 'p1', fileId: 'att-1' }),
    wire: () => ({ ...ok('GET', '/bimserver/sfs/v3/projects/p1/file/att-1'), status: 404 }),
  },
  {
    name: 'initMultipart',
    call: (road) => road.s.sfs.initMultipart({ projectId: 'p1' }),
    wire: () => ({ ...ok('POST', '/bimserver/sfs/v3/projects/p1/file/multipart/init'), status: 404 }),
  },
  {
    name: 'uploadMultipart',
    // Uses the "/zuul" instance, unlike the other multipart calls. The upload id and part number
    // go into the query, and the form is the body.
    call: (road) =>
      road.s.routedSfs.uploadMultipart({
        projectId: 'p1',
        data: form(),
        params: { uploadId: 'up-1', partNumber: 1 },
      }),
    // No body is expected although the call sends a form, so the log entry for this request must
    // hold none.
    wire: () => ({
      ...ok('POST', '/zuul/bimserver/sfs/v3/projects/p1/file/multipart/upload?uploadId=up-1&partNumber=1'),
      status: 404,
    }),
  },
  {
    name: 'completeMultipart',
    call: (road) =>
      road.s.sfs.completeMultipart({
        projectId: 'p1',
        data: { md5: 'md5-1', partETags: [{ partETag: 'e1', partNumber: 1 }], uploadId: 'up-1' },
        requestTimeout: 63,
      }),
    // The checksum and part tags are sent, yet here too the log entry must hold no body. The
    // requestTimeout of 63 stays on the client; the timeout table further down shows how such a
    // value is applied.
    wire: () => ({ ...ok('POST', '/bimserver/sfs/v3/projects/p1/file/multipart/complete'), status: 404 }),
  },
  {
    name: 'getUser',
    call: (road) => road.s.user.getUser({ username: USER_NAME }),
    wire: () => ok('GET', `/bimserver/user/v3/users/${USER_NAME}`),
  },
  {
    name: 'saveUser',
    call: (road) => road.s.user.saveUser({ username: USER_NAME, data: { referrer: INVITE_CODE } }),
    wire: () => ok('PUT', `/bimserver/user/v3/users/${USER_NAME}`, { referrer: INVITE_CODE }),
  },
  {
    name: 'checkExist',
    call: (road) => road.s.user.checkExist({ userId: USER_NAME }),
    // The user is signed in at this point, but the call must still go out without a token.
    wire: () => ({ ...ok('GET', `/bimserver/user/v3/users/checkExist?userId=${USER_NAME}`), token: 'none' }),
  },
  {
    name: 'postSMS',
    // Must come before bindByCode: it requests a code for the same number that the next step then
    // binds with SMS_CODE.
    call: (road) => road.s.auth.postSMS({ data: { codeType: 'BIND', mobile: PEER } }),
    wire: () => ({
      ...ok('POST', '/bimserver/auth/v3/sms/code', { codeType: 'BIND', mobile: PEER }),
      token: 'none',
    }),
  },
  {
    name: 'bindByCode',
    call: (road) =>
      road.s.user.bindByCode({ username: USER_NAME, data: { principal: PEER, code: SMS_CODE } }),
    // The log masks the code, so the expected body differs from what the call sends.
    wire: () =>
      ok('PUT', `/bimserver/user/v3/users/${USER_NAME}/bind`, { principal: PEER, code: '[redacted]' }),
  },
  {
    name: 'createNotifications',
    call: (road) =>
      road.s.taskFlow.createNotifications({
        seeds: [VERSION_URN],
        accountId: 'a1',
        projectId: 'p1',
        shareId: 's1',
      }),
    wire: () =>
      ok('POST', '/bimserver/box/v3/notifications', {
        seeds: [VERSION_URN],
        accountId: 'a1',
        projectId: 'p1',
        shareId: 's1',
      }),
  },
  {
    name: 'sendChatMessage',
    // Keeps the id of the user's own message, which both polls below are expected to return.
    call: async (road) => {
      const answer = (await road.s.event.sendChatMessage(message)) as { data: { id: string } };
      road.msgId = answer.data.id;
      return answer;
    },
    wire: () => ok('POST', '/bimserver/event/v4/im/msgs', message),
  },
  {
    name: 'getChatMessages',
    call: (road) =>
      road.s.event.getChatMessages({
        count: 1000,
        beginTime: BEGIN,
        endTime: END,
        cursor: '',
        projectIds: ['P1', '@myspace'],
      }),
    // The project ids are joined by a comma into a single "namespaces[]" parameter, and the cursor
    // does not appear in the address.
    wire: () =>
      ok(
        'GET',
        `/bimserver/event/v4/im/polling?count=1000&beginTime=${BEGIN}&endTime=${END}&namespaces[]=P1,@myspace`,
      ),
  },
  {
    name: 'getChatMessages of no project',
    call: (road) =>
      road.s.event.getChatMessages({
        count: 1000,
        beginTime: BEGIN,
        endTime: END,
        cursor: '',
        projectIds: [],
      }),
    // With no project ids the parameter is left out altogether; the poll is still expected to
    // return the user's message.
    wire: () => ok('GET', `/bimserver/event/v4/im/polling?count=1000&beginTime=${BEGIN}&endTime=${END}`),
  },
  {
    name: 'the colleague writes to the user',
    // Goes through fetch because the services would send the demo user's token. It gives the user
    // a message from someone else, which the next step acknowledges.
    call: async (road) => {
      const answer = await fetch(`${cloud().url}/bimserver/event/v4/im/msgs`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${colleagueToken}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(received),
      });
      road.receivedId = ((await answer.json()) as { data: { id: string } }).data.id;
    },
    // The colleague's token is logged as "user" too, since the log tells only its kind.
    wire: () => ok('POST', '/bimserver/event/v4/im/msgs', received),
  },
  {
    name: 'sendMessageAck',
    // Acknowledges the message that the user received, not the one kept in msgId, which the user
    // sent.
    call: (road) => road.s.event.sendMessageAck({ msgId: road.receivedId }),
    wire: (road) => ok('PUT', `/bimserver/event/v4/im/msgs/${road.receivedId}/ack`),
  },
  {
    name: 'createRecentContacts',
    // Creates the one contact that getRecentContacts then has to return.
    call: (road) => road.s.event.createRecentContacts({ contactId: PEER, namespace: '@myspace' }),
    wire: () =>
      ok('POST', '/bimserver/event/v4/im/recentContacts', { contactId: PEER, namespace: '@myspace' }),
  },
  {
    name: 'getRecentContacts',
    call: (road) => road.s.event.getRecentContacts(USER_NAME, '@myspace'),
    wire: () => ok('GET', `/bimserver/event/v4/im/recentContacts?userId=${USER_NAME}&namespace=@myspace`),
  },
];

/** The request to the signed address: its path, with the signature of its query redacted in the log. */
function signedTarget(road: Road, method: string): Omit<Wire, 'status'> {
  const address = new URL(road.uploadUrl);
  // The uploads follow whatever address the answer gave, so this checks that it points to the
  // local server.
  expect(address.origin).toBe(cloud().url);
  // The query parameter is read decoded, so it must equal the separate signature field of the
  // answer exactly.
  expect(address.searchParams.get('signature')).toBe(road.signature);
  return { method, target: `${address.pathname}?signature=[redacted]`, token: 'user', body: undefined };
}

/**
 * Cuts a log entry down to the compared fields. The token kind is cast and not checked here; an
 * unexpected kind shows up as a mismatch in the comparison.
 */
function wireOf(entry: ReturnType<ReturnType<typeof cloud>['control']['requests']>[number]): Wire {
  const { method, target, token, body, status } = entry;
  return { method, target, token: token as Wire['token'], body, status };
}

describe('the resources of the other services', () => {
  it('send each call as the services read it', async () => {
    await signInUser();
    const road: Road = {
      s: services(),
      commentId: '',
      replyId: '',
      uploadUrl: '',
      signature: '',
      msgId: '',
      receivedId: '',
      results: {},
    };
    const expected: Wire[] = [];
    // Steps run strictly one after another, because they use each other's ids and the log is
    // compared in order.
    for (const step of STEPS) {
      // A rejection is kept as the step's result. Several steps are expected to end in 404 or 405,
      // and without this the first of them would end the test.
      road.results[step.name] = await step.call(road).catch((failure: unknown) => failure);
      expected.push(step.wire(road));
    }
    // Compares the full log, so a missing, repeated or additional request fails as surely as a
    // wrong one.
    expect(cloud().control.requests().map(wireOf)).toEqual(expected);

    // What the callers read of the answers.
    expect(road.results.getComments).toMatchObject({
      totalElements: 1,
      data: { items: [{ id: road.commentId }] },
    });
    // Two reads of the same job are expected to differ: "queued" from getJob, then "busy" from
    // getBatchJob, the step after it.
    expect(road.results.getJob).toMatchObject({ data: { seed: VERSION_URN, state: 'queued' } });
    expect(road.results.getBatchJob).toMatchObject({ data: [{ seed: VERSION_URN, state: 'busy' }] });
    expect(road.results.getThumbnailSignature).toMatchObject({
      data: { 'urn:vorlax.object:thumbs/p1-f1': expect.any(String) },
    });
    expect(road.results.getObjectsData).toMatch(/^data:image\/svg\+xml;base64,/);
    expect(road.results.getUser).toMatchObject({
      username: USER_NAME,
      avatarLink: expect.stringContaining(AVATAR_BUCKET),
    });
    expect(road.results.saveUser).toMatchObject({ username: USER_NAME, referrer: INVITER });
    expect(road.results.checkExist).toMatchObject({ data: true });
    expect(road.results.bindByCode).toMatchObject({ mobile: PEER });
    // Arrays must match in length here, so the poll has to hold exactly the user's own message.
    // The colleague writes only after both polls, which keeps that message out of them.
    expect(road.results.getChatMessages).toMatchObject({ data: { messages: [{ id: road.msgId }] } });
    expect(road.results['getChatMessages of no project']).toMatchObject({
      data: { messages: [{ id: road.msgId }] },
    });
    expect(road.results.sendMessageAck).toMatchObject({ data: { lastAckMsgid: road.receivedId } });
    expect(road.results.getRecentContacts).toMatchObject({ data: { contacts: [{ contactId: PEER }] } });
  });

  // Each row gives a call's name, its expected timeout in milliseconds and a call that must fail.
  // A requestTimeout is given in seconds: 69 becomes 69000.
  it.each([
    [
      'getObjectsData',
      1800000,
      (s: Services) => s.storage.getObjectsData({ bucketKey: AVATAR_BUCKET, id: 'nobody' }),
    ],
    [
      'getPublicObjectsData',
      1800000,
      (s: Services) =>
        s.storage.getPublicObjectsData({ bucketKey: AVATAR_BUCKET, id: 'nobody', clientId: 'c1' }),
    ],
    [
      'uploadFilePut',
      1800000,
      (s: Services) => s.box.uploadFilePut({ data: { action: '/nowhere' }, file: form() }),
    ],
    [
      'uploadMultipart',
      1800000,
      (s: Services) =>
        s.routedSfs.uploadMultipart({
          projectId: 'p1',
          data: form(),
          params: { uploadId: 'u', partNumber: 1 },
        }),
    ],
    [
      'completeMultipart',
      69000,
      (s: Services) =>
        s.sfs.completeMultipart({
          projectId: 'p1',
          data: { md5: 'm', partETags: [], uploadId: 'u' },
          requestTimeout: 69,
        }),
    ],
    [
      'getUploadUrl',
      60000,
      (s: Services) =>
        s.box.getUploadUrl({
          type: FileUploadEnum.URL_POST_APP_DATA,
          projectId: 'p1',
          folderId: '',
          expire: 120,
        }),
    ],
  ])('%s waits up to %i ms', async (_name, timeout, call) => {
    await signInUser();
    // Nobody waits for the timeout to pass: it is read from the request settings attached to the
    // failure. A call that succeeded, or failed without such settings, would not yield the
    // expected number.
    const failure = (await call(services()).catch((reason: unknown) => reason)) as {
      config?: { timeout?: number };
    };
    expect(failure.config?.timeout).toBe(timeout);
  });

  it.each([
    ['no token', undefined],
    ['a token that the server did not sign', { access_token: 'x.eyJ1c2VyX25hbWUiOiIxMzgwMDAwMDAwMCJ9.y' }],
  ])('refuses the user calls with %s', async (_case, token) => {
    // Skips signInUser, so the services find either nothing or an unsigned token in "userInfo". No
    // reset happens either, which means the log must already be empty when the test starts.
    if (token) sessionStorage.setItem('userInfo', JSON.stringify(token));
    const s = services();
    const calls = [
      s.comment.addComment(comment),
      s.translation.createJob({ seed: VERSION_URN, job_type: 'rvt-wvr', need_notify: false }),
      s.storage.getThumbnailSignature({ urns: [], expire: 120, clientId: 'c1' }),
      s.box.getUploadUrl({
        type: FileUploadEnum.URL_POST_APP_DATA,
        projectId: 'p1',
        folderId: 'c1',
        expire: 120,
      }),
      s.user.getUser({ username: USER_NAME }),
      s.taskFlow.createNotifications({ seeds: [], accountId: 'a1', projectId: 'p1', shareId: 's1' }),
      s.event.sendChatMessage(message),
    ];
    // Each call is meant to reject, so the test waits for all to settle instead of stopping at the
    // first rejection. They run at the same time, and their order in the log does not matter
    // because the expected statuses are all equal.
    await Promise.allSettled(calls);
    const requests = cloud().control.requests();
    // The expected list is built from the calls, so the number of requests is checked along with
    // their status.
    expect(requests.map(({ status }) => status)).toEqual(calls.map(() => 401));
  });

  it.each([
    [
      'a URN that adds to the query',
      (s: Services) => s.translation.getJob({ urn: `${FILE_URN}&state=complete` }),
    ],
    [
      'a project id with a path in it',
      (s: Services) => s.comment.addComment({ ...comment, projectId: 'p1/../p2' }),
    ],
    ['a user name with a path in it', (s: Services) => s.user.getUser({ username: '../admin' })],
    [
      'an object key of ".."',
      (s: Services) => s.storageObject.getStorage({ bucketKey: AVATAR_BUCKET, objectKey: '..' }),
    ],
    [
      'a namespace that adds to the query',
      (s: Services) =>
        s.event.getChatMessages({ count: 1000, beginTime: BEGIN, endTime: END, projectIds: ['P1&count=1'] }),
    ],
    ['a namespace with a fragment', (s: Services) => s.event.getRecentContacts(USER_NAME, '@myspace#x')],
  ])('sends nothing for %s', async (_case, call) => {
    await signInUser();
    const s = services();
    // The refusal has to arrive as a rejected promise; an error thrown directly by the call would
    // escape this expectation.
    await expect(call(s)).rejects.toThrow();
    // The barrier: the one request of the log is the one sent after the refused call.
    await s.user.checkExist({ userId: USER_NAME });
    expect(
      cloud()
        .control.requests()
        .map(({ path }) => path),
    ).toEqual(['/bimserver/user/v3/users/checkExist']);
  });
});
