import { eventually } from 'lumeva-localcloud/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { logTextsPerTest } from '../support/log-capture.js';
import { CommentContextUploader } from '../../services/annotation/comment-context-uploader.js';
import { ViewDataRestorer, type ViewDataResult } from '../../services/annotation/view-data-restorer.js';
import type { CommentContextFields } from '../../services/factories/comment-state-factory.js';
import { MarkupAddinWrapper } from '../../services/wvr/markup-addin-wrapper.js';
import type { WvrViewer } from '../../services/wvr/wvr-types.js';
import { MARKUP_READY_ENGINE } from './markup-engine.js';
import { newAnnotationId } from './new-annotation.js';
import { passportAddress, signIn, useLocalcloud } from './support.js';

const cloud = useLocalcloud();
const projectId = 'prj-demo-personal';
const CAMERA_3D = { position: [10, 20, 30], target: [0, 0, 0] };
const STATE_2D = { viewCenter: [5, 6, 0], viewSize: 40 };
const DRAWING = '<svg><ellipse cx="1" cy="2" rx="3" ry="4"/></svg>';
const SHOWN = '<svg><path d="M0 0"/></svg>';

let token: Record<string, string>;
const logged = logTextsPerTest();
beforeEach(async () => {
  token = await signIn(passportAddress(cloud().url));
  cloud().control.reset();
});

/**
 * A viewer of `type` and its markup add-in, drawing, that record every call the restore makes on them. Its one
 * model holds the element "e-1" as node 11 and "e-2" as node 12; a search for "e-broken" fails.
 */
function recordingViewer(type: string) {
  const calls: unknown[][] = [];
  let editing = true;
  const addin = {
    isEditMode: () => editing,
    leaveEditMode: () => void ((editing = false), calls.push(['leaveEditMode'])),
    getMarkupData: () => (calls.push(['getMarkupData']), SHOWN),
    loadMarkupData: (data: unknown, layer: string) => void calls.push(['loadMarkupData', data, layer]),
    unloadMarkupData: (layer: string) => void calls.push(['unloadMarkupData', layer]),
  };
  const nodes: Record<string, number[]> = { 'e-1': [11], 'e-2': [12] };
  const viewer = {
    type,
    getAddinManager: () => ({ getAddin: () => addin, loadAddin: () => Promise.resolve() }),
    getModelIds: () => ['m1'],
    search: (
      _modelId: string,
      text: string,
      onResult: (ids: number[]) => void,
      onError: (failure: unknown) => void,
    ) => (text === 'e-broken' ? onError(new Error('search failed')) : onResult(nodes[text] ?? [])),
    getProperties: (_node: unknown, onResult: (result: { properties: [] }) => void) =>
      onResult({ properties: [] }),
    setViewPointInfo: (camera: unknown) => void calls.push(['setViewPointInfo', camera]),
    select: (list: unknown) => void calls.push(['select', list]),
    getActiveLayout: () => ({
      set ViewCenter(value: unknown) {
        calls.push(['ViewCenter', value]);
      },
      set ViewSize(value: unknown) {
        calls.push(['ViewSize', value]);
      },
    }),
    redraw: () => void calls.push(['redraw']),
  } as unknown as WvrViewer;
  return { viewer, markup: new MarkupAddinWrapper(viewer, MARKUP_READY_ENGINE), calls };
}

const annotationId = () => newAnnotationId(cloud().url, token);

/**
 * The URNs of a camera, a selection of element ids and a drawing stored for a new annotation by the
 * attachment uploader, and of the camera file of another annotation, holding `other`.
 */
async function storedAttachments(camera: unknown, selection: string[], other: unknown) {
  const viewer = {
    type: 'viewer3d',
    canvas: { clientWidth: 1, clientHeight: 1 },
    getViewPointInfo: () => camera,
    getAddinManager: () => ({ getAddin: () => ({ isEditMode: () => true, getMarkupData: () => DRAWING }) }),
  } as unknown as WvrViewer;
  const markup = new MarkupAddinWrapper(viewer, MARKUP_READY_ENGINE);
  await markup.getMarkupAddin();
  const uploader = new CommentContextUploader(
    { projectId, guid: 'guid-1' },
    await annotationId(),
    token,
    cloud().url,
    markup,
    viewer,
    { ifCamera: true, ifScreenShoot: false },
  );
  const context = await uploader.getContext(selection);
  const otherFile = await new CommentContextUploader(
    { projectId, guid: 'guid-1' },
    await annotationId(),
    token,
    cloud().url,
    markup,
    { ...viewer, getViewPointInfo: () => other } as WvrViewer,
    { ifCamera: true, ifScreenShoot: false },
  ).uploadCamera();
  return {
    camera: context.camera.urn,
    componentNodeId: context.componentNodeId.urn,
    markupData: context.markupData.urn,
    other: otherFile?.urn ?? null,
  };
}

type Stored = Awaited<ReturnType<typeof storedAttachments>>;

const fileReads = () =>
  cloud()
    .control.requests()
    .filter(
      ({ method, path }) =>
        method === 'GET' && path.startsWith(`/bimserver/sfs/v3/projects/${projectId}/file/`),
    );

describe('restoring the view of an annotation', () => {
  it.each<[string, string, unknown, string[], (urns: Stored) => CommentContextFields, unknown[][], string[]]>(
    [
      [
        'a 3D view: camera, then selection, then drawing',
        'viewer3d',
        CAMERA_3D,
        ['e-1', 'e-2'],
        ({ camera, componentNodeId, markupData }) => ({ camera, componentNodeId, markupData }),
        [
          ['leaveEditMode'],
          ['setViewPointInfo', CAMERA_3D],
          [
            'select',
            [
              { modelId: 'm1', dbId: 11 },
              { modelId: 'm1', dbId: 12 },
            ],
          ],
          ['unloadMarkupData', 'layer1'],
          ['loadMarkupData', DRAWING, 'layer1'],
        ],
        [],
      ],
      [
        'a camera alone, with one read',
        'viewer3d',
        CAMERA_3D,
        [],
        ({ camera }) => ({ camera, componentNodeId: null }),
        [['leaveEditMode'], ['setViewPointInfo', CAMERA_3D]],
        [],
      ],
      [
        'a 2D view: centre and size, redrawn with its drawing, then the drawing replaced; no selection',
        'viewer2d',
        STATE_2D,
        ['e-1'],
        ({ camera, componentNodeId, markupData }) => ({ camera, componentNodeId, markupData }),
        [
          ['leaveEditMode'],
          ['getMarkupData'],
          ['ViewCenter', [5, 6, 0]],
          ['ViewSize', 40],
          ['redraw'],
          ['loadMarkupData', SHOWN, 'layer1'],
          ['unloadMarkupData', 'layer1'],
          ['loadMarkupData', DRAWING, 'layer1'],
        ],
        [],
      ],
      [
        'an empty selection, selected as such',
        'viewer3d',
        CAMERA_3D,
        [],
        ({ componentNodeId }) => ({ componentNodeId }),
        [['leaveEditMode'], ['select', []]],
        [],
      ],
      [
        'a selection of which one element is in no model',
        'viewer3d',
        CAMERA_3D,
        ['e-gone', 'e-2'],
        ({ componentNodeId }) => ({ componentNodeId }),
        [['leaveEditMode'], ['select', [{ modelId: 'm1', dbId: 12 }]]],
        [],
      ],
      [
        'a drawing whose file is gone: camera and selection still',
        'viewer3d',
        CAMERA_3D,
        ['e-1'],
        ({ camera, componentNodeId, markupData }) => ({
          camera,
          componentNodeId,
          markupData: markupData?.replace(/\/[^/?]+\?/, '/af-gone?'),
        }),
        [['leaveEditMode'], ['setViewPointInfo', CAMERA_3D], ['select', [{ modelId: 'm1', dbId: 11 }]]],
        ['绘图加载失败'],
      ],
      [
        'a selection whose lookup fails: camera and drawing still',
        'viewer3d',
        CAMERA_3D,
        ['e-broken'],
        ({ camera, componentNodeId, markupData }) => ({ camera, componentNodeId, markupData }),
        [
          ['leaveEditMode'],
          ['setViewPointInfo', CAMERA_3D],
          ['select', []],
          ['unloadMarkupData', 'layer1'],
          ['loadMarkupData', DRAWING, 'layer1'],
        ],
        ['选择构件加载失败'],
      ],
      [
        'a selection file that holds no list of element ids',
        'viewer3d',
        CAMERA_3D,
        [],
        ({ camera, other }) => ({ camera, componentNodeId: other }),
        [['leaveEditMode'], ['setViewPointInfo', CAMERA_3D]],
        ['选择构件加载失败'],
      ],
      [
        'attachments named by texts that are no file URNs, without reading them',
        'viewer3d',
        CAMERA_3D,
        [],
        () => ({ camera: 'javascript:alert(1)', markupData: 'http://elsewhere/x.svg', componentNodeId: 7 }),
        [['leaveEditMode']],
        ['绘图加载失败', '模型角度加载失败'],
      ],
      ['no attachments', 'viewer3d', CAMERA_3D, [], () => ({}), [['leaveEditMode']], []],
    ],
  )('puts back %s', async (_case, type, camera, selection, recordOf, expectedCalls, failures) => {
    const urns = await storedAttachments(camera, selection, { eye: [1, 2, 3] });
    const record = recordOf(urns);
    const readsBefore = fileReads().length;
    const { viewer, markup, calls } = recordingViewer(type);
    const restorer = new ViewDataRestorer(JSON.stringify(token), cloud().url);
    const outcome = await restorer.setViewDataAction(record, viewer, markup).then(
      (result) => ({ resolved: true, result }),
      (result: ViewDataResult) => ({ resolved: false, result }),
    );
    expect(outcome.resolved).toBe(failures.length === 0);
    expect([...outcome.result.errMessage].sort()).toEqual([...failures].sort());
    const urnsRead = Object.values(record).filter(
      (urn) => typeof urn === 'string' && urn.startsWith('urn:vorlax.file:'),
    );
    expect(fileReads().length - readsBefore).toBe(urnsRead.length);
    await eventually(() => expect(calls).toEqual(expectedCalls));
    for (const text of failures) expect(logged.some((line) => line.includes(text))).toBe(true);
  });

  it('reads an attachment in its current version, and nothing for no URN', async () => {
    const keyId = await annotationId();
    const { viewer, markup } = recordingViewer('viewer3d');
    const store = (camera: unknown) =>
      new CommentContextUploader(
        { projectId, guid: 'guid-1' },
        keyId,
        token,
        cloud().url,
        markup,
        { ...viewer, getViewPointInfo: () => camera } as WvrViewer,
        { ifCamera: true, ifScreenShoot: false },
      ).uploadCamera();
    const first = await store(CAMERA_3D);
    expect((await store({ eye: [1, 2, 3] }))?.urn).toBe(first?.urn?.replace('?version=1', '?version=2'));
    const restorer = new ViewDataRestorer(token, cloud().url);
    expect(await restorer.getComponentArg(first?.urn)).toEqual({ eye: [1, 2, 3] });
    const reads = fileReads().length;
    expect(await restorer.getComponentArg(null)).toBeUndefined();
    expect(await restorer.getComponentArg('')).toBeUndefined();
    expect(fileReads()).toHaveLength(reads);
    await expect(restorer.getComponentArg('camera.json')).rejects.toThrow();
  });
});
