/*
 * Runs the annotation controller against localcloud and checks both the requests it sends and the
 * state the comment service holds afterwards. Publishing takes three requests in a fixed order:
 * create, update with the context, then set the state to 1. The tests break that chain at
 * different points to see what is left unfinished and what a later publish does with it. The cloud
 * is reset and a new token fetched before each test, so the comments and requests a test sees are
 * its own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { QELTComment, type CommentPublishRequest } from '../../services/annotation/qelt-comment.js';
import { passportAddress, signIn, useLocalcloud } from './support.js';

const cloud = useLocalcloud();
const PROJECT = 'prj-demo-personal';
const FILE = 'fl-demo-0012';
const GUID = 'view-guid-1';
const COMMENTS = `/bimserver/comment/v3/projects/${PROJECT}/comments`;
/**
 * Names project and file but not the view, which travels separately as targetItemPath; two views
 * of one file share this URN.
 */
const TARGET_URN = `urn:vorlax.file:${PROJECT}/${FILE}`;
const PARAMETERS = { projectId: PROJECT, fileId: FILE, guid: GUID, version: '3' };

let token: Record<string, string>;
beforeEach(async () => {
  // Reset first, then sign in, so the token is issued by the cloud in the state the test will use.
  cloud().control.reset();
  token = await signIn(passportAddress(cloud().url));
});

/** A controller without a viewer, as before the markup add-in is obtained: publishes carry no attachments. */
const controller = () => new QELTComment(PARAMETERS, JSON.stringify(token), cloud().url);

/**
 * A complete new annotation by default; the given fields are spread last and so win. Camera and
 * screenshot are asked for, yet without a viewer the context is still written as "{}".
 */
const request = (fields: Partial<CommentPublishRequest> = {}): CommentPublishRequest => ({
  atMembers: [],
  viewTitle: '示例教学楼.ifc',
  commentText: '梁高不够',
  nodeIdArray: [],
  isEditingComment: false,
  editCommentId: null,
  options: { ifCamera: true, ifScreenShoot: true },
  ...fields,
});

/** The comment service's requests since the last reset: method, path below the project's comments, body. */
function commentRequests(): Array<[string, string, unknown]> {
  // Reads count too: each listed() adds a GET. The create request has an empty path here, as it
  // goes to the comments address itself.
  return cloud()
    .control.requests()
    .filter(({ path }) => path.startsWith(COMMENTS))
    .map(({ method, path, body }) => [method, path.slice(COMMENTS.length), body]);
}

const listed = async () => (await controller().getComments()).items ?? [];

describe('QELTComment', () => {
  it('publishes without the markup add-in: creates the comment, writes the context "{}", then opens it', async () => {
    await controller().publishComment(request());
    // Taken before the first listed(), whose GET would otherwise turn up in rest. An empty rest
    // shows that exactly three requests were sent.
    const [[, , created], [, updatePath, update], [, statePath, state], ...rest] = commentRequests();
    expect(rest).toEqual([]);
    expect(created).toEqual({
      targetType: 'VIEW',
      targetUrn: TARGET_URN,
      targetItemPath: GUID,
      targetVersion: '3',
      targetItemWhereIs: '示例教学楼.ifc',
      ats: [],
      content: { content: '梁高不够' },
      projectId: PROJECT,
    });
    // The list is where the test learns the new comment's id, with which it checks the two paths.
    const [comment] = await listed();
    expect(updatePath).toBe(`/${comment!.id}`);
    expect(update).toEqual({
      ats: [],
      targetUrn: TARGET_URN,
      targetVersion: '3',
      targetItemPath: GUID,
      context: '{}',
    });
    expect([statePath, state]).toEqual([`/${comment!.id}/state`, { state: 1 }]);
    expect(comment).toMatchObject({ state: 1, content: { content: '梁高不够' }, context: '{}' });
  });

  it('continues an unfinished annotation without creating one, keeping the text typed now', async () => {
    const made = controller();
    // Lets the POST through and fails the first PUT, so the comment exists with its text but stays
    // at state 0. The fault is used up by then, and the second publish passes.
    cloud().control.addFault({ pathPrefix: COMMENTS, method: 'PUT', action: 'status', status: 500 });
    await expect(made.publishComment(request({ commentText: '第一次' }))).rejects.toMatchObject({
      err: { status: 500 },
    });
    const [unfinished] = await listed();
    expect(unfinished).toMatchObject({ state: 0, content: { content: '第一次' } });
    // Counted after the listing, so the slice below holds the second publish alone: two PUTs and
    // no POST.
    const before = commentRequests().length;
    await made.publishComment(
      request({ commentText: '第二次', isEditingComment: true, editCommentId: unfinished!.id! }),
    );
    expect(
      commentRequests()
        .slice(before)
        .map(([method, path]) => [method, path]),
    ).toEqual([
      ['PUT', `/${unfinished!.id}`],
      ['PUT', `/${unfinished!.id}/state`],
    ]);
    expect(await listed()).toMatchObject([{ id: unfinished!.id, state: 1, content: { content: '第二次' } }]);
  });

  it('fails a publish whose created comment has no id, and sends nothing more', async () => {
    // The answer is a success in status and code and lacks only the id, so the controller has to
    // notice the gap itself; without an id there is no path for the update.
    cloud().control.addFault({
      pathPrefix: COMMENTS,
      method: 'POST',
      action: 'status',
      status: 200,
      body: { code: 'SUCCESS', message: 'success', data: { content: { content: '梁高不够' } } },
    });
    await expect(controller().publishComment(request())).rejects.toThrow();
    expect(commentRequests().map(([method]) => method)).toEqual(['POST']);
  });

  it('publishes every reply as a new one, resolving even when opening it fails', async () => {
    const made = controller();
    await made.publishComment(request());
    const [comment] = await listed();
    const replies = `/${comment!.id}/replies`;
    const publish = (text: string) =>
      made.publishReply({
        fileInfo: undefined,
        atMembers: [],
        responseText: text,
        commentId: comment!.id!,
        nodeIdArray: [],
        options: { ifCamera: false, ifScreenShoot: false },
      });
    const before = commentRequests().length;
    // Resolves to a pair: the outcome of the state change first, the written reply second.
    const [, written] = await publish('第一条回复');
    expect(written).toMatchObject({ content: { content: '第一条回复' }, context: '{}' });
    const [[, , created], [, , update], [, , state]] = commentRequests().slice(before);
    // Unlike a comment, a reply is created without its text, which arrives with the update that
    // follows.
    expect(created).toEqual({ targetVersion: '3' });
    expect(update).toEqual({
      ats: [],
      targetUrn: TARGET_URN,
      targetVersion: '3',
      content: { content: '第一条回复' },
      attachments: [],
      context: '{}',
    });
    expect(state).toEqual({ state: 1 });

    // The update passes, the state change that follows fails: the publish still resolves.
    const onReply = { pathPrefix: `${COMMENTS}${replies}/`, method: 'PUT' };
    // Each fault serves one matching request, in the order added: 'pass' uses up the update, and
    // the 500 meets the state change. The slash at the end of the prefix limits both to single
    // replies.
    cloud().control.addFault({ ...onReply, action: 'pass' });
    cloud().control.addFault({ ...onReply, action: 'status', status: 500 });
    const [failedState, kept] = await publish('第二条回复');
    // The failure is handed back as a value in the first place of the pair, so a caller has to
    // look there to learn that the reply was not opened.
    expect(failedState).toMatchObject({ err: { status: 500 } });
    expect(kept).toMatchObject({ content: { content: '第二条回复' } });
    // It stays unfinished, and comes back as the reply being edited; the first reply was not reused.
    const [again] = await listed();
    expect(again!.editingReply).toMatchObject({ state: 0, content: { content: '第二条回复' } });
    // Only the opened reply is in this list; the unfinished one appears solely as editingReply.
    expect(again!.replies).toMatchObject([{ state: 1, content: { content: '第一条回复' } }]);
  });

  it('lists, opens, closes and deletes the annotations of its view only', async () => {
    const made = controller();
    await made.publishComment(request({ commentText: '这个视图的' }));
    // Differs from the first controller in the view alone, so only the guid can keep its comment
    // out of the list.
    await new QELTComment(
      { ...PARAMETERS, guid: 'other-view' },
      JSON.stringify(token),
      cloud().url,
    ).publishComment(request({ commentText: '别的视图的' }));
    const [comment] = await listed();
    expect((await listed()).map(({ content }) => content.content)).toEqual(['这个视图的']);
    await made.changeCommentStatus({ commentId: comment!.id!, data: { state: 2 } });
    expect((await made.getComments({ state: 2 })).items).toMatchObject([{ id: comment!.id }]);
    // Moving the comment to state 2 takes it out of the state 1 list, so the filter is applied
    // both ways.
    expect((await made.getComments({ state: 1 })).items).toEqual([]);
    await made.deleteComment(comment!.id!);
    expect(await listed()).toEqual([]);
    // Deleted meanwhile: the service says so in the answer the failure carries.
    await expect(made.deleteComment(comment!.id!)).rejects.toMatchObject({
      err: { status: 404, data: { message: '验证参数失败!未找到该批注' } },
    });
  });

  it.each([null, undefined, ''])('reads no attachment, without a request, for the URN %j', async (urn) => {
    // Counts requests of every kind, including the sign-in, so a call to any service would show.
    const before = cloud().control.requests().length;
    expect(await controller().getAppFolder(urn)).toBeUndefined();
    expect(cloud().control.requests()).toHaveLength(before);
  });
});
