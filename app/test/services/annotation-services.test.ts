/*
 * Runs the comment and upload clients against a local cloud and checks both ends: the requests
 * that arrive and the values or rejections the callers get. Before each test a user signs in and
 * the cloud's control is reset; the clients then work with the token record given to their
 * constructor. Failed calls reject with an object whose `err` is the response. The test of stored
 * attachments talks to a recorder instead of the cloud, and the last group listens on an event bus
 * passed to the client.
 */
import { CommentPageStateModel, CommentType, FileUploadEnum } from '@qelt/qelt-types';
import { beforeEach, describe, expect, it } from 'vitest';
import { CommentNetMethods } from '../../services/annotation/comment-net-methods.js';
import {
  CommentRequestConfig,
  type UserTokenInfo,
} from '../../services/annotation/comment-request-config.js';
import { UploadNetMethods } from '../../services/annotation/upload-net-methods.js';
import { EventBus } from '../../shell/event-bus.js';
import { passportAddress, signIn, startRecorder, useLocalcloud } from './support.js';

const cloud = useLocalcloud();
const projectId = 'prj-demo-personal';
const SEED_FILE = 'fl-demo-0001';
const COMMENT = '/bimserver/comment/v3';

let token: Record<string, string>;
beforeEach(async () => {
  // Sign-in comes before the reset, so the control starts fresh for the test body. Tests below
  // compare the whole list of requests, and one left over from earlier would break them.
  const passport = passportAddress(cloud().url);
  token = await signIn(passport);
  cloud().control.reset();
});

describe('CommentRequestConfig', () => {
  const record = { access_token: 'a.b.c' };
  // The token info may be a record or its JSON text. Text that cannot be parsed, a list and a
  // missing value all give an empty record instead of an error, so a bad token shows only when a
  // call is refused.
  it.each<[string, UserTokenInfo, Record<string, unknown>]>([
    ['a record, unchanged', record, record],
    ['a JSON text, parsed', '{"access_token":"a.b.c"}', record],
    ['a text that is no JSON, as an empty record', '{access', {}],
    ['a JSON text of a list, as an empty record', '[1]', {}],
    ['nothing, as an empty record', undefined, {}],
  ])('gives %s', (_case, userTokenInfo, expected) => {
    const config = new CommentRequestConfig({ serviceEndpoint: 'http://h:1', userTokenInfo });
    expect({ ...config.info() }).toEqual(expected);
    expect(config).toMatchObject({
      isResponseDetail: true,
      requestTimeout: 60000,
      withCredentials: undefined,
    });
  });

  it('keeps a record as it was handed in and a "__proto__" field as a field', () => {
    // `toBe` checks identity: the config holds the caller's own object, so a later change to that
    // object is visible through `info()`.
    expect(new CommentRequestConfig({ serviceEndpoint: 'h', userTokenInfo: record }).info()).toBe(record);
    const parsed = new CommentRequestConfig({
      serviceEndpoint: 'h',
      userTokenInfo: '{"__proto__":{"polluted":1}}',
    }).info();
    // The parsed field has to remain an own key of the record, and the next check uses a fresh
    // object to show that `Object.prototype` gained nothing.
    expect(Object.keys(parsed)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('CommentNetMethods', () => {
  // The version is a number here and a text in the longer test below; the service takes both.
  const comment = {
    projectId,
    targetType: CommentType.File,
    targetUrn: `urn:vorlax.file:${projectId}/${SEED_FILE}`,
    targetVersion: 2,
    content: { content: '这里的梁标高不对' },
  };

  it('adds, finds, replies to and deletes a comment with the token record it was made with', async () => {
    // The token goes in as JSON text here, while later tests pass the record itself. The 'user' in
    // each row of the request list shows that the text was parsed and sent with all six calls.
    const comments = new CommentNetMethods({ baseUrl: cloud().url, userTokenInfo: JSON.stringify(token) });
    const { id: commentId } = (await comments.addCommentAction(comment)) as { id: string };
    const page = await comments.getComments({
      projectId,
      targetType: CommentType.File,
      targetUrn: comment.targetUrn,
    });
    // The search does not resolve the raw answer but a page model built from it.
    expect(page).toBeInstanceOf(CommentPageStateModel);
    expect(page).toMatchObject({ items: [{ id: commentId, content: { content: '这里的梁标高不对' } }] });
    const reply = (await comments.addResponseAction({
      projectId,
      commentId,
      data: { targetVersion: 2 },
    })) as { id: string };
    await comments.deleteReplyAction({ projectId, commentId, replyId: reply.id });
    await comments.changCommentStatusAction({ projectId, commentId, data: { state: 2 } });
    await comments.deleteComment({ projectId, commentId });
    expect(
      cloud()
        .control.requests()
        .map(({ method, path, token: kind }) => [method, path, kind]),
    ).toEqual([
      ['POST', `${COMMENT}/projects/${projectId}/comments`, 'user'],
      ['GET', `${COMMENT}/projects/${projectId}/comments/search`, 'user'],
      ['POST', `${COMMENT}/projects/${projectId}/comments/${commentId}/replies`, 'user'],
      ['DELETE', `${COMMENT}/projects/${projectId}/comments/${commentId}/replies/${reply.id}`, 'user'],
      ['PUT', `${COMMENT}/projects/${projectId}/comments/${commentId}/state`, 'user'],
      ['DELETE', `${COMMENT}/projects/${projectId}/comments/${commentId}`, 'user'],
    ]);
  });

  it('sends every call of an annotation and its reply as the service reads it, and resolves what each gives', async () => {
    const comments = new CommentNetMethods({ baseUrl: cloud().url, userTokenInfo: JSON.stringify(token) });
    const targetUrn = `urn:vorlax.file:${projectId}/${SEED_FILE}`;
    const created = await comments.addCommentAction({
      projectId,
      targetType: CommentType.View,
      targetUrn,
      targetItemPath: 'guid-1',
      targetVersion: '2',
      targetItemWhereIs: '塔楼.ifc',
      ats: [],
      content: { content: '楼梯净高不足' },
    });
    const commentId = String(created.id);
    const context = '{"componentNodeId":null,"markupData":null,"camera":"urn:c","thumbnail":null}';
    // One object serves as the body of the comment update and as the base of the reply update,
    // which adds `content` and `attachments`. The request list below compares against the same
    // objects.
    const update = { ats: [], targetUrn, targetVersion: '2', targetItemPath: 'guid-1', context };
    // The awaits in this literal run one after another: update, publish, reply. The expected
    // request list depends on that order.
    const results = {
      update: await comments.updateCommentAction({ projectId, commentId, data: update }),
      publish: await comments.changCommentStatusAction({ projectId, commentId, data: { state: 1 } }),
      reply: await comments.addResponseAction({ projectId, commentId, data: { targetVersion: '2' } }),
    };
    const replyId = String(results.reply.id);
    const replyUpdate = { ...update, content: { content: '已调整' }, attachments: [] };
    const replied = await comments.updateReplyAction({ projectId, commentId, replyId, data: replyUpdate });
    const replyState = await comments.updateReplyStateAction({
      projectId,
      commentId,
      replyId,
      data: { state: 1 },
    });
    const search = {
      projectId,
      targetType: CommentType.View,
      targetUrn,
      targetItemPath: 'guid-1',
      hasNext: true,
      pageSize: 5,
      pageNumber: 1,
      state: 1,
    };
    // The search has to come after the reply's state was set to 1. The page reader moves the first
    // reply at state 0 out of `replies`, and the check on that list would then find nothing.
    const page = await comments.getComments(search);
    const replyGone = await comments.deleteReplyAction({ projectId, commentId, replyId });
    const commentGone = await comments.deleteComment({ projectId, commentId });

    // What a call resolves differs by operation. Updates give the record itself, publishing and
    // deleting a comment give undefined, and the state change and deletion of a reply give the
    // whole answer with `code` and `data`.
    expect(results.update).toMatchObject({ id: commentId, context });
    expect(results.publish).toBeUndefined();
    expect(replied).toMatchObject({ id: replyId, content: { content: '已调整' }, context });
    expect([replyState, replyGone]).toEqual([
      expect.objectContaining({ code: 'SUCCESS', data: expect.objectContaining({ id: replyId, state: 1 }) }),
      expect.objectContaining({ code: 'SUCCESS', data: expect.objectContaining({ id: replyId }) }),
    ]);
    expect(commentGone).toBeUndefined();
    // The search sent `hasNext: true` and the page says false, so the value comes from the answer
    // and is not an echo of the query.
    expect(page).toMatchObject({ count: 1, totalElements: 1, hasNext: false, pageSize: 5 });
    // `camera` was sent only inside the context text, so finding 'urn:c' on the item shows that
    // the text was unpacked while reading.
    expect(page.items?.map((item) => [item.id, item.state, item.camera, item.content.content])).toEqual([
      [commentId, 1, 'urn:c', '楼梯净高不足'],
    ]);
    expect(page.items?.[0].replies).toEqual([expect.objectContaining({ id: replyId, state: 1 })]);

    const COMMENTS = `${COMMENT}/projects/${projectId}/comments`;
    // The ids are new on each run, so they are replaced by `:c` and `:r` to allow fixed paths.
    // Each occurs once in a path, which is enough for `replace` with a text.
    const seen = cloud()
      .control.requests()
      .map(({ method, path, body }) => [method, path.replace(commentId, ':c').replace(replyId, ':r'), body]);
    // The update bodies are compared whole: `projectId` and `commentId` go into the path and not
    // into the body. Creating a comment is different, as its body does contain `projectId`.
    expect(seen).toEqual([
      [
        'POST',
        COMMENTS,
        expect.objectContaining({ targetType: 'VIEW', targetItemWhereIs: '塔楼.ifc', projectId }),
      ],
      ['PUT', `${COMMENTS}/:c`, update],
      ['PUT', `${COMMENTS}/:c/state`, { state: 1 }],
      ['POST', `${COMMENTS}/:c/replies`, { targetVersion: '2' }],
      ['PUT', `${COMMENTS}/:c/replies/:r`, replyUpdate],
      ['PUT', `${COMMENTS}/:c/replies/:r/state`, { state: 1 }],
      ['GET', `${COMMENTS}/search`, undefined],
      ['DELETE', `${COMMENTS}/:c/replies/:r`, undefined],
      ['DELETE', `${COMMENTS}/:c`, undefined],
    ]);
    // All search fields, `projectId` included, travel in the query as texts, so `true` arrives as
    // 'true' and 5 as '5'. Comparing objects leaves the order of the parameters open.
    const query = cloud()
      .control.requests()
      .find(({ method }) => method === 'GET')?.query;
    expect(Object.fromEntries(new URLSearchParams(query))).toEqual(
      Object.fromEntries(Object.entries(search).map(([name, value]) => [name, String(value)])),
    );
  });

  it('rejects a call on an annotation that is gone with the response that names it so', async () => {
    const comments = new CommentNetMethods({ baseUrl: cloud().url, userTokenInfo: token });
    // The catch turns the rejection into a plain value. Had the call succeeded, its result would
    // land here and fail the comparison below.
    const failure = await comments
      .changCommentStatusAction({ projectId, commentId: 'comment-gone', data: { state: 2 } })
      .catch((reason: unknown) => reason);
    expect(failure).toEqual({
      err: expect.objectContaining({
        status: 404,
        data: expect.objectContaining({ message: '验证参数失败!未找到该批注' }),
      }),
    });
  });

  // The rows hold the case, the operation, the fault to set and the response expected under `err`.
  // The first needs no fault, because a null token is refused with 401. The second shows that
  // status 201 is a failure even with the code 'SUCCESS'. In the third the connection is dropped
  // and there is no response to pass on.
  it.each([
    ['an answer', 'addCommentAction', undefined, { status: 401 }],
    [
      'an answer of success other than 200',
      'addCommentAction',
      { action: 'status', status: 201, body: { code: 'SUCCESS', data: { id: 'c1' } } },
      { status: 201, data: { code: 'SUCCESS', data: { id: 'c1' } } },
    ],
    ['no answer', 'deleteComment', { action: 'drop' }, undefined],
  ] as const)(
    'rejects a failure with %s as {err: its response}',
    async (_case, operation, fault, response) => {
      const comments = new CommentNetMethods({ baseUrl: cloud().url, userTokenInfo: null });
      if (fault) cloud().control.addFault({ pathPrefix: COMMENT, ...fault });
      const failure = await (
        operation === 'addCommentAction'
          ? comments.addCommentAction(comment)
          : comments.deleteComment({ projectId, commentId: 'c1' })
      ).catch((reason: unknown) => reason);
      // `toEqual` ignores fields that are undefined, so `{}` would pass the next check in the
      // dropped case. Looking at the keys proves that `err` is present even without a response.
      expect(Object.keys(failure as object)).toEqual(['err']);
      expect(failure).toEqual({ err: response ? expect.objectContaining(response) : undefined });
    },
  );
});

describe('UploadNetMethods', () => {
  it("resolves the data of a signed upload address of a comment's app folder from the box host", async () => {
    const comments = new CommentNetMethods({ baseUrl: cloud().url, userTokenInfo: token });
    // The comment has to exist first, since its id serves as the `folderId` of the upload address.
    const { id } = (await comments.addCommentAction({
      projectId,
      targetType: CommentType.View,
      targetUrn: `urn:vorlax.file:${projectId}/${SEED_FILE}`,
      targetVersion: '1',
      content: { content: '看这里' },
    })) as { id: string };
    const uploads = new UploadNetMethods({ baseUrl: cloud().url, userTokenInfo: token });
    const address = await uploads.getUploadUrl({
      type: FileUploadEnum.URL_POST_APP_DATA,
      projectId,
      appId: 'vorlax.comment',
      folderId: id,
      expire: 120,
    });
    expect(address).toEqual({ uploadUrl: expect.any(String), signature: expect.any(String) });
    // The attachment's name is added to the address as its query.
    expect(new URL(address.uploadUrl).search).toBe('');
  });

  it('reads a stored attachment from the file storage host and posts to the signed address', async () => {
    // The recorder plays both the storage host and the signed address, so both requests end up in
    // one list with their authorization headers.
    const recorder = await startRecorder();
    try {
      const uploads = new UploadNetMethods({ baseUrl: recorder.url, userTokenInfo: { access_token: 'tok' } });
      await expect(uploads.getAppFileAction({ projectId, fileId: 'att-1' })).resolves.toEqual({ ok: true });
      // The form goes to `action` exactly as given, without the service path that the download
      // gets in front. The list below shows the token on this request too.
      await uploads.uploadAppFilePost({ data: { action: `${recorder.url}/signed` }, file: 'bytes' });
      expect(
        recorder.requests.map(({ method, path, authorization }) => [method, path, authorization]),
      ).toEqual([
        ['GET', `/bimserver/sfs/v3/projects/${projectId}/file/att-1`, 'Bearer tok'],
        ['POST', '/signed', 'Bearer tok'],
      ]);
    } finally {
      // Closing in `finally` frees the server even when an expectation above has failed.
      await recorder.close();
    }
  });

  it('rejects a failure as {err: its response}', async () => {
    const uploads = new UploadNetMethods({ baseUrl: cloud().url, userTokenInfo: {} });
    const failure = await uploads
      .getUploadUrl({ type: FileUploadEnum.URL_POST_APP_DATA, projectId, folderId: '@root', expire: 600 })
      .catch((reason: unknown) => reason);
    expect(failure).toEqual({ err: expect.objectContaining({ status: 401 }) });
  });
});

describe('the announcements of the annotation services', () => {
  // Each row builds its client with a token that holds nothing and with the bus of the test, then
  // makes one call that fails.
  it.each([
    [
      'the comments',
      (bus: EventBus) =>
        new CommentNetMethods({ baseUrl: cloud().url, userTokenInfo: null, bus }).deleteComment({
          projectId,
          commentId: 'c1',
        }),
    ],
    [
      'the attachments',
      (bus: EventBus) =>
        new UploadNetMethods({ baseUrl: cloud().url, userTokenInfo: {}, bus }).getAppFileAction({
          projectId,
          fileId: 'att-1',
        }),
    ],
  ])('of %s go to the bus they were made with', async (_case, failingCall) => {
    const bus = new EventBus();
    const heard: string[] = [];
    // Both topics write to one list, so the check covers the order too: a single failed call
    // announces SIGN_IN first and RESPONSE_ERROR after it.
    for (const topic of ['SIGN_IN', 'RESPONSE_ERROR'])
      bus.listen(topic, (event) => void heard.push(event.type));
    // The rejection is expected and dropped; left alone, it would end the test before the events
    // are checked.
    await failingCall(bus).catch(() => undefined);
    expect(heard).toEqual(['SIGN_IN', 'RESPONSE_ERROR']);
  });
});
