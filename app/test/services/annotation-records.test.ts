/*
 * Checks how annotation data turns into text and back. File URNs are written and read by
 * `CommentUrnHelper`, `commentContextText` packs attachment URNs into one JSON text, and
 * `CommentModelFactory` unpacks such a text from a page of comments and replies into fields of
 * each record. The expected values are literals and no service is called; the one shared state is
 * `logged`, which holds the texts logged during a test.
 */
import { describe, expect, it } from 'vitest';
import { logTextsPerTest } from '../support/log-capture.js';
import { CommentContext, commentContextText } from '../../services/annotation/comment-context.js';
import { CommentModelFactory } from '../../services/annotation/comment-model-factory.js';
import { CommentState } from '../../services/annotation/comment-state.js';
import { CommentUrnHelper, type CommentFileVersion } from '../../services/annotation/comment-urn-helper.js';
import type { CommentRecord, CommentReplyRecord } from '../../services/factories/comment-state-factory.js';

const logged = logTextsPerTest();

describe('the file URNs of annotations', () => {
  // Undefined, null, the empty text, 0 and '0' mean the same: no version, so no query is added. A
  // number and its text give the same URN, so 3 and '3' both end in `?version=3`.
  it.each<[CommentFileVersion, string]>([
    [undefined, 'urn:vorlax.file:p1/f1'],
    [null, 'urn:vorlax.file:p1/f1'],
    ['', 'urn:vorlax.file:p1/f1'],
    [0, 'urn:vorlax.file:p1/f1'],
    ['0', 'urn:vorlax.file:p1/f1'],
    [3, 'urn:vorlax.file:p1/f1?version=3'],
    ['3', 'urn:vorlax.file:p1/f1?version=3'],
  ])('of version %j are %s', (version, urn) => {
    expect(CommentUrnHelper.createFileUrn('p1', 'f1', version)).toBe(urn);
  });

  // A URN without a version reads back as version 0, which writes out again as the bare URN. An
  // empty input gives the empty text instead of an object, so a caller has to check the result
  // before taking `projectId` from it.
  it.each<[string | null | undefined, unknown]>([
    ['urn:vorlax.file:p1/f1', { projectId: 'p1', fileId: 'f1', version: 0 }],
    ['urn:vorlax.file:p1/f1?version=3', { projectId: 'p1', fileId: 'f1', version: 3 }],
    [null, ''],
    [undefined, ''],
    ['', ''],
  ])('read %j as %j', (urn, parts) => {
    expect(CommentUrnHelper.analysisFileUrn(urn)).toEqual(parts);
  });

  // Only an empty input is let through as ''. A text that has content but is not a file URN
  // throws.
  it('refuse to read a text that is no file URN', () => {
    expect(() => CommentUrnHelper.analysisFileUrn('camera.json')).toThrow();
  });
});

describe('the context text of a comment or reply', () => {
  it('is "{}" when no attachments were attempted', () => {
    expect(commentContextText(undefined)).toBe('{}');
  });

  it('names the four attachment URNs in their order, null for those not made', () => {
    const context = new CommentContext();
    context.camera = { urn: 'urn:vorlax.file:p1/a1?version=1', data: { eye: [1, 2, 3] } };
    context.thumbnail = { urn: 'urn:vorlax.file:p1/a4?version=2', data: 'data:image/jpeg;base64,AA' };
    // Neither this failure message nor the `data` of an attachment appears in the expected text:
    // only the URNs are stored. The comparison is of whole texts, so the order of the keys counts
    // as well.
    context.errMessage.push('画板上传失败');
    expect(commentContextText(context)).toBe(
      '{"componentNodeId":null,"markupData":null,' +
        '"camera":"urn:vorlax.file:p1/a1?version=1","thumbnail":"urn:vorlax.file:p1/a4?version=2"}',
    );
  });

  it('starts a context with four empty attachments and no failures', () => {
    expect({ ...new CommentContext() }).toEqual({
      camera: { urn: null, data: null },
      componentNodeId: { urn: null, data: null },
      markupData: { urn: null, data: null },
      thumbnail: { urn: null, data: null },
      errMessage: [],
    });
    // The numbers matter because records carry them as `state`: a reply with state 0 is taken as
    // the one in edit, one with state 1 as published.
    expect([CommentState.Editing, CommentState.Open, CommentState.Closed]).toEqual([0, 1, 2]);
  });
});

const ATTACHMENT_FIELDS = ['componentNodeId', 'markupData', 'camera', 'thumbnail'] as const;

/** The attachment fields a record holds, absent ones left out. */
function attachmentsOf(record: CommentRecord | CommentReplyRecord): Record<string, unknown> {
  // Testing for an own field keeps a null attachment in the result. That separates the context
  // "{}", which gives no fields, from four null attachments, which give four fields of null.
  return Object.fromEntries(
    ATTACHMENT_FIELDS.filter((field) => Object.hasOwn(record, field)).map((field) => [field, record[field]]),
  );
}

describe('reading a page of annotations', () => {
  // Each row holds the case name, the context of the first comment, the attachments it must yield
  // and the fields that must keep the values sent beside the context.
  it.each<[string, unknown, Record<string, unknown>, Record<string, unknown>]>([
    ['without context', undefined, {}, {}],
    ['with an empty context text', '', {}, {}],
    ['with the context "{}"', '{}', {}, {}],
    [
      'with four null attachments',
      '{"componentNodeId":null,"markupData":null,"camera":null,"thumbnail":null}',
      { componentNodeId: null, markupData: null, camera: null, thumbnail: null },
      {},
    ],
    [
      'with fields beside the attachments, which stay out',
      '{"camera":"urn:c","id":"forged","owner":"eve","state":1,"content":{"content":"假"},"__proto__":{"x":1}}',
      { camera: 'urn:c' },
      { id: 'c1', owner: 'ann', state: 0, content: { content: '真' } },
    ],
    [
      'with attachments that are no URN texts, which stay out',
      '{"camera":{"eye":[0,0,0]},"markupData":7,"thumbnail":["urn:x"],"componentNodeId":"urn:n"}',
      { componentNodeId: 'urn:n' },
      {},
    ],
    ['with a context that is no JSON', '{"camera":"urn:c"', {}, { id: 'c1', owner: 'ann' }],
    ['with a context of a list', '["urn:c"]', {}, {}],
    ['with a context of a text', '"urn:c"', {}, {}],
    ['with a context of null', 'null', {}, {}],
    ['with a context that is no text', { camera: 'urn:c' }, {}, {}],
  ])('reads a comment %s', (_case, context, attachments, kept) => {
    // The second comment has a good context in each row, so a bad one in the first must not stop
    // the reading of its neighbour.
    const page = CommentModelFactory.createCommentPageFromProxy({
      data: {
        items: [
          { id: 'c1', owner: 'ann', state: 0, content: { content: '真' }, replies: [], context },
          { id: 'c2', replies: [], context: '{"camera":"urn:c2"}' },
        ],
      },
    });
    const [comment, next] = page.items ?? [];
    expect(attachmentsOf(comment)).toEqual(attachments);
    expect(comment).toMatchObject(kept);
    // `JSON.parse` makes "__proto__" an ordinary own field, but assigning it to a record would
    // replace that record's prototype. `x` would then show up here.
    expect(Object.getPrototypeOf(comment)).not.toHaveProperty('x');
    expect(attachmentsOf(next)).toEqual({ camera: 'urn:c2' });
  });

  it('logs a context that is no JSON, and reads the rest of the page', () => {
    // The comment and its reply both carry the broken text '{', so two entries are logged, the
    // comment's before the reply's. `c2` has no context and logs nothing.
    const page = CommentModelFactory.createCommentPageFromProxy({
      data: {
        items: [{ id: 'c1', replies: [{ id: 'r1', state: 1, context: '{' }], context: '{' }, { id: 'c2' }],
      },
    });
    expect(page.items?.map(({ id }) => id)).toEqual(['c1', 'c2']);
    expect((page.items?.[0].replies as CommentReplyRecord[]).map(({ id }) => id)).toEqual(['r1']);
    expect(logged).toEqual([
      expect.stringContaining('createCommentFromProxy'),
      expect.stringContaining('createCommentReplyFromProxy'),
    ]);
  });

  // Missing and null replies both become an empty list. With states 1, 0, 0 the first reply in
  // edit, `r2`, moves to `editingReply`, while `r3` stays in the list although its state is 0 too.
  it.each<[string, unknown, string | undefined, string[]]>([
    ['without replies', undefined, undefined, []],
    ['with null replies', null, undefined, []],
    ['with published replies', [{ id: 'r1', state: 1 }], undefined, ['r1']],
    [
      'with replies in edit, of which the first is taken out',
      [
        { id: 'r1', state: 1 },
        { id: 'r2', state: 0 },
        { id: 'r3', state: 0 },
      ],
      'r2',
      ['r1', 'r3'],
    ],
  ])('reads a comment %s', (_case, replies, editing, published) => {
    const [comment] =
      CommentModelFactory.createCommentPageFromProxy({ data: { items: [{ id: 'c1', replies }] } }).items ??
      [];
    expect(comment.editingReply?.id).toBe(editing);
    expect((comment.replies as CommentReplyRecord[]).map(({ id }) => id)).toEqual(published);
  });

  // The leading space of ' 乙.png' must not bring it to the front, so names are ordered without
  // their outer spaces. The test trims before comparing and so leaves open whether the stored
  // names keep them.
  it('reads a reply with its defaults, its attachments in name order and its context', () => {
    const [comment] =
      CommentModelFactory.createCommentPageFromProxy({
        data: {
          items: [
            {
              id: 'c1',
              replies: [
                {
                  id: 'r1',
                  state: 1,
                  replier: 'bob',
                  createAt: 5,
                  targetVersion: '2',
                  attachments: [{ targetName: ' 乙.png' }, { targetName: 'b.png' }, { targetName: 'a.png ' }],
                  context: '{"markupData":"urn:m","replier":"eve"}',
                },
                { id: 'r2' },
              ],
            },
          ],
        },
      }).items ?? [];
    const [reply, bare] = comment.replies as CommentReplyRecord[];
    // The context names 'eve' as replier, yet 'bob' from the record stays. Only `markupData` is
    // taken over from that text.
    expect(reply).toMatchObject({ replier: 'bob', createAt: 5, targetVersion: '2', markupData: 'urn:m' });
    expect(
      (reply.attachments as { targetName: string }[]).map(({ targetName }) => targetName.trim()),
    ).toEqual(['a.png', 'b.png', '乙.png']);
    // `r2` has no state and is still found in `replies`, so a missing state does not count as
    // being in edit.
    expect(bare).toMatchObject({ content: { content: '' }, screenShoot: '', attachments: [] });
    expect(comment).toMatchObject({ content: { content: '' }, screenShoot: '' });
  });

  it('takes the nine page fields from the top of the reply, with no items for an empty list', () => {
    const fields = {
      pageSize: 5,
      totalPage: 0,
      hasNext: false,
      count: 0,
      first: true,
      last: true,
      totalElements: 0,
      pageNumber: 1,
      hasPrevious: false,
    };
    const page = CommentModelFactory.createCommentPageFromProxy({
      ...fields,
      code: 'SUCCESS',
      data: { items: [] },
    });
    // `toEqual` fails on an extra field with a value, so this also shows that `code` is not
    // carried over to the page.
    expect({ ...page }).toEqual({ ...fields, items: [] });
  });
});
