import { eventually } from 'lumeva-localcloud/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logTextsPerTest } from '../support/log-capture.js';
import { CommentContext } from '../../services/annotation/comment-context.js';
import {
  CommentContextUploader,
  type CommentUploadOptions,
} from '../../services/annotation/comment-context-uploader.js';
import { CommentUrnHelper } from '../../services/annotation/comment-urn-helper.js';
import { UploadNetMethods } from '../../services/annotation/upload-net-methods.js';
import { MarkupAddinWrapper } from '../../services/wvr/markup-addin-wrapper.js';
import type { WvrViewer } from '../../services/wvr/wvr-types.js';
import { MARKUP_READY_ENGINE } from './markup-engine.js';
import { newAnnotationId } from './new-annotation.js';
import { passportAddress, signIn, useLocalcloud } from './support.js';

const cloud = useLocalcloud();
const projectId = 'prj-demo-personal';
const APP_UPLOADS = '/bimserver/sfs/v3/apps/uploads/';
const CAMERA_3D = { position: [10, 20, 30], target: [0, 0, 0], up: [0, 0, 1], fov: 45 };
const STATE_2D = { viewCenter: [5, 6, 0], viewSize: 40 };
const DRAWING = '<svg xmlns="http://www.w3.org/2000/svg"><circle cx="1" cy="2" r="3"/></svg>';
const SHOT = 'data:image/jpeg;base64,/9j/AAAA';

let token: Record<string, string>;
const logged = logTextsPerTest();
// The page clock is moved only as far as the steps' timers, never as far as a request's time-out.
beforeEach(async () => {
  token = await signIn(passportAddress(cloud().url));
  cloud().control.reset();
  // Faked only after the sign-in, whose request thus runs on the real clock. Just these two
  // functions are replaced, while Date and setInterval stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
// Without this, a following sign-in would start on a clock that nobody moves.
afterEach(() => vi.useRealTimers());

interface StandIn {
  type?: string;
  canvas?: { clientWidth: number; clientHeight: number };
  editing?: boolean;
  /** What the screenshot gives; a failure when it is an Error. */
  shot?: string | Error;
  cameraFails?: boolean;
  /** Whether the add-in fails to tell if the user is drawing. */
  editingFails?: boolean;
}

/** A viewer and its markup add-in as the engine gives them, and the screenshot sizes asked for. */
async function viewerOf({
  type = 'viewer3d',
  canvas = { clientWidth: 400, clientHeight: 300 },
  editing = true,
  shot = SHOT,
  cameraFails = false,
  editingFails = false,
}: StandIn = {}) {
  // Returned to the test and filled later, when the uploader takes its screenshot. The size is
  // noted before a set failure is thrown, so a failed attempt is recorded too.
  const shots: [number, number][] = [];
  const addin = {
    isEditMode: () => {
      if (editingFails) throw new Error('no markup state');
      return editing;
    },
    getMarkupData: () => DRAWING,
    takeScreenShot: async (width: number, height: number) => {
      shots.push([width, height]);
      if (shot instanceof Error) throw shot;
      return { base64Data: shot };
    },
  };
  const viewer = {
    type,
    canvas,
    getAddinManager: () => ({ getAddin: () => addin, loadAddin: () => Promise.resolve() }),
    getViewPointInfo: () => {
      if (cameraFails) throw new Error('no camera');
      // Each call gives a fresh copy, so a change made by the code under test can't alter the
      // constant that the result is compared with.
      return structuredClone(CAMERA_3D);
    },
    getViewerState: () => structuredClone(STATE_2D),
  } as unknown as WvrViewer;
  const markup = new MarkupAddinWrapper(viewer, MARKUP_READY_ENGINE);
  // Awaited so that the wrapper has asked for its add-in before the uploader is built. The later
  // steps then depend only on the timers and the server.
  await markup.getMarkupAddin();
  return { viewer, markup, shots };
}

const annotationId = () => newAnnotationId(cloud().url, token);

const ALL_ON: CommentUploadOptions = { ifCamera: true, ifScreenShoot: true };

async function uploaderOf(keyId: string, standIn: StandIn = {}, options = ALL_ON) {
  const { viewer, markup, shots } = await viewerOf(standIn);
  // The uploader takes the token as JSON text, whereas `readBack` hands the same token over as an
  // object.
  const uploader = new CommentContextUploader(
    { projectId, guid: 'guid-1' },
    keyId,
    JSON.stringify(token),
    cloud().url,
    markup,
    viewer,
    options,
  );
  return { uploader, shots };
}

/** The files stored in app folders, in the order their uploads ended. */
function storedFiles(): string[] {
  return cloud()
    .control.requests()
    .filter(({ method, path, status }) => method === 'POST' && path.startsWith(APP_UPLOADS) && status === 200)
    .map(({ query }) => new URLSearchParams(query).get('file_name') ?? '');
}

/**
 * Each row holds the step's field in the context, its start in milliseconds after `getContext`,
 * and the extension added to the comment's id. The order must follow the times, because
 * `stepThrough` moves the clock by the difference between neighbours.
 */
const STEPS = [
  ['camera', 0, '.camera'],
  ['thumbnail', 200, '.jpg'],
  ['componentNodeId', 400, '.component'],
  ['markupData', 600, '.svg'],
] as const;

type Step = (typeof STEPS)[number][0];

/**
 * Both cases carry a context because the uploader rejects with the context itself and not with an
 * Error. `resolved` is then the only sign of which way it ended.
 */
type Outcome = { resolved: true; context: CommentContext } | { resolved: false; context: CommentContext };

/**
 * Moves the page clock to each step's time in turn; before a step, `arrange` runs when the step is `failing`,
 * and after each other step its file is waited for, so that every step meets the server alone.
 */
async function stepThrough(
  keyId: string,
  started: Promise<CommentContext>,
  failing?: { step: Step; arrange: () => void },
): Promise<Outcome> {
  // Both handlers are attached before the clock moves, so a rejection during the steps is caught
  // and turned into a value and never counts as unhandled.
  const outcome = started.then(
    (context): Outcome => ({ resolved: true, context }),
    (context: CommentContext): Outcome => ({ resolved: false, context }),
  );
  let now = 0;
  for (const [step, at, extension] of STEPS) {
    // Arranged just before the step's timer fires. Since the step before it has already stored its
    // file, a fault set now can't be used up by an earlier request.
    if (failing?.step === step) failing.arrange();
    // The clock moves by differences: 0, then 200 three times, which brings it to 600 at the last
    // step.
    await vi.advanceTimersByTimeAsync(at - now);
    now = at;
    // Moving the clock only starts the requests, and the server answers in real time, so the file
    // has to be waited for. A failing step is skipped here because its file never arrives and the
    // wait would fail the test.
    if (failing?.step !== step) await eventually(() => expect(storedFiles()).toContain(keyId + extension));
  }
  return outcome;
}

/** What the file of an attachment URN holds now, read back as the restore reads it. */
function readBack(urn: string | null): Promise<unknown> {
  const parts = CommentUrnHelper.analysisFileUrn(urn);
  // A missing or unreadable URN fails the test here, and not later as a confusing request.
  if (!parts) throw new Error('no URN');
  return new UploadNetMethods({ baseUrl: cloud().url, userTokenInfo: token }).getAppFileAction(parts);
}

describe('the attachments of a comment', () => {
  it('are stored one after the other on their timers, each at an address of its own, and read back as they were', async () => {
    const keyId = await annotationId();
    const { uploader } = await uploaderOf(keyId);
    const outcome = await stepThrough(keyId, uploader.getContext(['e-1', 'e-2']));
    expect(outcome.resolved).toBe(true);
    const { context } = outcome;

    // Keeps only the requests for an upload address and the uploads themselves, in the order the
    // server saw them. The list therefore also proves that no step begins before the one before it
    // is done.
    const seen = cloud()
      .control.requests()
      .filter(({ path }) => path.endsWith('/uploadUrl') || path.startsWith(APP_UPLOADS))
      .map(({ method, path, query, headers }) =>
        method === 'GET'
          ? ['GET', path, Object.fromEntries(new URLSearchParams(query))]
          : ['POST', new URLSearchParams(query).get('file_name'), headers['content-type']],
      );
    // The same expected request stands before each upload, so one address must not be reused for
    // the next file.
    const address = [
      'GET',
      '/bimserver/box/v3/uploadUrl',
      { type: '1', projectId, appId: 'vorlax.comment', folderId: keyId, expire: '120' },
    ];
    const octets = 'application/octet-stream';
    expect(seen).toEqual([
      address,
      ['POST', `${keyId}.camera`, octets],
      address,
      ['POST', `${keyId}.jpg`, octets],
      address,
      ['POST', `${keyId}.component`, octets],
      address,
      ['POST', `${keyId}.svg`, octets],
    ]);

    expect(context.errMessage).toEqual([]);
    const attachments = [
      [context.camera, CAMERA_3D],
      [context.thumbnail, SHOT],
      [context.componentNodeId, ['e-1', 'e-2']],
      [context.markupData, DRAWING],
    ] as const;
    for (const [attachment, value] of attachments) {
      // Every attachment is a new file at version 1 in the comment's project. The id after the
      // slash is chosen by the server, so only its form is checked.
      expect(attachment.urn).toMatch(new RegExp(`^urn:vorlax\\.file:${projectId}/af-[0-9a-f]+\\?version=1$`));
      expect(attachment.data).toEqual(value);
      expect(await readBack(attachment.urn)).toEqual(value);
    }
  });

  it.each<[string, StandIn, CommentUploadOptions, unknown[] | undefined, Record<string, unknown>]>([
    ['nothing with both switches off', {}, { ifCamera: false, ifScreenShoot: false }, ['e-1'], {}],
    [
      'the camera alone while not drawing and without a selection',
      { editing: false },
      { ifCamera: true, ifScreenShoot: false },
      undefined,
      { camera: CAMERA_3D },
    ],
    [
      'an empty selection as an empty list',
      { editing: false },
      { ifCamera: true, ifScreenShoot: false },
      [],
      { camera: CAMERA_3D, componentNodeId: [] },
    ],
    [
      "a drawing's viewer state as its camera",
      { type: 'viewer2d' },
      { ifCamera: true, ifScreenShoot: false },
      undefined,
      { camera: STATE_2D, markupData: DRAWING },
    ],
    [
      'an empty camera for a document viewer',
      { type: 'viewerdoc', editing: false },
      { ifCamera: true, ifScreenShoot: false },
      undefined,
      { camera: {} },
    ],
    ['the screenshot alone', {}, { ifCamera: false, ifScreenShoot: true }, ['e-1'], { thumbnail: SHOT }],
  ])('store %s', async (_case, standIn, options, selection, expected) => {
    const keyId = await annotationId();
    const { uploader } = await uploaderOf(keyId, standIn, options);
    const settled = vi.fn();
    // `started` resolves to nothing, because the mock takes the context as its argument. A
    // rejected upload would still make the wait below throw.
    const started = uploader.getContext(selection).then(settled);
    // One move to 600 fires the timers of all steps at once, without waiting for files between
    // them. The steps may overlap here, so the checks below look at what was stored and not at the
    // order.
    await vi.advanceTimersByTimeAsync(600);
    await started;
    const context = settled.mock.calls[0]?.[0] as CommentContext;
    const fields = ['camera', 'thumbnail', 'componentNodeId', 'markupData'] as const;
    // Built from the attachments that have a URN, so an unexpected one fails the comparison just
    // as a missing one does. Testing the URN and not the data keeps an empty selection apart from
    // none: `[]` is stored as a file, undefined isn't.
    const made = Object.fromEntries(
      fields.filter((field) => context[field].urn !== null).map((field) => [field, context[field].data]),
    );
    expect(made).toEqual(expected);
    for (const field of fields) {
      if (context[field].urn === null) expect(context[field]).toEqual({ urn: null, data: null });
      else expect(await readBack(context[field].urn)).toEqual(expected[field]);
    }
    // Catches a file that was stored although the context doesn't mention it.
    expect(storedFiles()).toHaveLength(Object.keys(expected).length);
  });

  it('settle with nothing stored only when the last timer has run', async () => {
    const keyId = await annotationId();
    const { uploader } = await uploaderOf(keyId, {}, { ifCamera: false, ifScreenShoot: false });
    const settled = vi.fn();
    void uploader.getContext([]).then(settled);
    // With both switches off no step has work, yet the promise must stay open until the last timer
    // at 600. At 599 it is still pending, and one more millisecond settles it.
    await vi.advanceTimersByTimeAsync(599);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalledOnce();
    // Skipped steps must not even ask for an upload address.
    expect(
      cloud()
        .control.requests()
        .filter(({ path }) => path.startsWith('/bimserver/box')),
    ).toEqual([]);
  });

  it.each<[string, Step, StandIn, (keyId: string) => void, string]>([
    [
      "the camera's upload address",
      'camera',
      {},
      () =>
        cloud().control.addFault({
          pathPrefix: '/bimserver/box/v3/uploadUrl',
          action: 'status',
          status: 500,
        }),
      '获取相机上传地址失败',
    ],
    ['the camera itself', 'camera', { cameraFails: true }, () => undefined, '相机位置上传失败'],
    [
      "the selection's upload address",
      'componentNodeId',
      {},
      () => cloud().control.addFault({ pathPrefix: '/bimserver/box/v3/uploadUrl', action: 'drop' }),
      '获取构件选择上传地址失败',
    ],
    [
      'storing the selection',
      'componentNodeId',
      {},
      () => cloud().control.addFault({ pathPrefix: APP_UPLOADS, action: 'status', status: 500 }),
      '构件选择上传失败',
    ],
    [
      "the drawing's upload address",
      'markupData',
      {},
      () =>
        cloud().control.addFault({
          pathPrefix: '/bimserver/box/v3/uploadUrl',
          action: 'status',
          status: 403,
        }),
      '获取画板上传地址失败',
    ],
    [
      'storing the drawing',
      'markupData',
      {},
      () => cloud().control.addFault({ pathPrefix: APP_UPLOADS, action: 'drop' }),
      '画板上传失败',
    ],
    [
      "the screenshot's upload address",
      'thumbnail',
      {},
      () =>
        cloud().control.addFault({
          pathPrefix: '/bimserver/box/v3/uploadUrl',
          action: 'status',
          status: 500,
        }),
      '获取缩略图上传地址失败',
    ],
    ["the drawing's edit mode", 'markupData', { editingFails: true }, () => undefined, '画板上传失败'],
    ['the screenshot itself', 'thumbnail', { shot: new Error('黑屏') }, () => undefined, '缩略图上传失败'],
    [
      'storing the screenshot',
      'thumbnail',
      {},
      () => cloud().control.addFault({ pathPrefix: APP_UPLOADS, action: 'status', status: 500 }),
      '缩略图上传失败',
    ],
  ])(
    'fail the context when %s fails, and keep the files stored',
    async (_case, step, standIn, arrange, text) => {
      const keyId = await annotationId();
      const { uploader } = await uploaderOf(keyId, standIn);
      const outcome = await stepThrough(keyId, uploader.getContext(['e-1']), {
        step,
        // The later steps use the same addresses and are expected to succeed, so these cases rely
        // on a fault being spent on the step it was set for.
        arrange: () => arrange(keyId),
      });
      expect(outcome.resolved).toBe(false);
      expect(outcome.context).toBeInstanceOf(CommentContext);
      // Exactly one message: a failing step neither stops the steps after it nor adds errors of
      // its own to them.
      expect(outcome.context.errMessage).toEqual([text]);
      // The failed attachment stays empty in both fields, even when its data had been read before
      // the upload failed.
      expect(outcome.context[step]).toEqual({ urn: null, data: null });
      const extension = STEPS.find(([name]) => name === step)?.[2];
      // The other three files remain on the server. The lists are sorted since only the set of
      // files matters here.
      expect(storedFiles().sort()).toEqual(
        STEPS.filter(([name]) => name !== step)
          .map(([, , other]) => keyId + other)
          .sort(),
      );
      expect(storedFiles()).not.toContain(keyId + extension);
      // Ordinary failures must not be logged as a full project, which is a hint kept for the quota
      // case below.
      expect(logged.join('\n')).not.toContain('项目空间已满');
    },
  );

  it('tell in the log that the project is full when its quota stops them', async () => {
    const keyId = await annotationId();
    cloud().control.setProjectStorage(projectId, { maxStorageSize: 1, current_sfs_size: 1024 ** 3 });
    const { uploader } = await uploaderOf(keyId);
    // The catch turns the rejected context into a plain value, and it is attached before the clock
    // moves so that the rejection always has a handler.
    const started = uploader.getContext(['e-1']).catch((context: CommentContext) => context);
    await vi.advanceTimersByTimeAsync(600);
    const context = await started;
    // All four steps fail here, possibly in a different order each time, so the messages are
    // compared after sorting.
    expect([...context.errMessage].sort()).toEqual(
      ['构件选择上传失败', '画板上传失败', '相机位置上传失败', '缩略图上传失败'].sort(),
    );
    // One line for each failed step. The hint goes only to the log, as the messages in the context
    // stay the same as for any other failure.
    expect(logged.filter((line) => line.includes('项目空间已满，请扩容后再试'))).toHaveLength(4);
  });

  it.each<[string, { clientWidth: number; clientHeight: number }, [number, number]]>([
    ['keeps the proportions of the canvas', { clientWidth: 400, clientHeight: 300 }, [236, 177]],
    ['is not rounded', { clientWidth: 400, clientHeight: 301 }, [236, (236 * 301) / 400]],
    ['of a canvas without width is square', { clientWidth: 0, clientHeight: 300 }, [236, 236]],
    ['of a canvas without size is square', { clientWidth: 0, clientHeight: 0 }, [236, 236]],
  ])('a screenshot %s', async (_case, canvas, size) => {
    // The width is fixed at 236 and the height follows the canvas: 236 * 300 / 400 = 177, while
    // 301 gives 177.59 and is passed on unrounded. A canvas of width 0 would mean dividing by
    // zero, so the height falls back to 236.
    const keyId = await annotationId();
    const { uploader, shots } = await uploaderOf(keyId, { canvas }, { ifCamera: false, ifScreenShoot: true });
    const started = uploader.getContext();
    await vi.advanceTimersByTimeAsync(600);
    expect((await started).thumbnail.data).toBe(SHOT);
    // One entry also proves that the screenshot was taken just once.
    expect(shots).toEqual([size]);
  });
});
