import { AddinLibLoader } from '../../src/addins/addin-lib-loader.js';
import { createMarkupAddin } from '../../src/addins/markup/index.js';
import { ViewerEventTypes } from '../../src/api/events.js';
import type { EngineApplication, EngineDocument } from '../../src/api/types.js';
import type { DrawingRecord, ViewItemRecord } from '../../src/format/index.js';
import { createViewer2d, createViewerDoc } from '../../src/viewer2d/index.js';

/** What a fake viewing API answers: one drawing and one document's bytes, for any URN and guid. */
export interface FakeViewingFiles {
  drawing?: DrawingRecord;
  documentBase64?: string;
}

function bytesOf(base64: string): ArrayBuffer {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let index = 0; index < text.length; index += 1) bytes[index] = text.charCodeAt(index);
  return bytes.buffer;
}

const missing = (): Promise<never> => Promise.reject(new Error('not served by the fake viewing API'));

/** An application whose viewing client answers from the given files. */
function fakeApplication(files: FakeViewingFiles): EngineApplication {
  return {
    options: {
      serviceConfig: { origin: location.origin, apiContextPath: '/bimserver/viewing/v3' },
      getAccessToken: (callback) => callback('token', 3600),
      refreshToken: (callback) => callback('token', 3600),
    },
    client: {
      manifest: missing,
      geometry: missing,
      properties: missing,
      drawing: () => (files.drawing ? Promise.resolve(structuredClone(files.drawing)) : missing()),
      documentBytes: () =>
        files.documentBase64 === undefined ? missing() : Promise.resolve(bytesOf(files.documentBase64)),
    },
  };
}

/** A document of one file name whose root holds the given item. */
function fakeDocument(name: string, item: ViewItemRecord): EngineDocument {
  const root: ViewItemRecord = { guid: 'root', name, role: 'folder', status: 'success', children: [item] };
  return {
    urn: 'urn:test:file?version=1',
    manifest: { urn: 'urn:test:file?version=1', name, root },
    getRootItem: () => root,
    getViewableItems: () => [item],
    getViewer3dItem: () => undefined,
    hasThumbnail: () => false,
    getThumbnailUrn: () => undefined,
  };
}

/** A container of the given size at the page's top left, for one viewer. */
function container(width: number, height: number): HTMLDivElement {
  const element = document.createElement('div');
  Object.assign(element.style, {
    position: 'absolute',
    left: '0',
    top: '0',
    width: `${width}px`,
    height: `${height}px`,
  });
  document.body.append(element);
  return element;
}

/** What the test page offers its tests: the engine's 2D parts, built as the page's own script. */
const engine = {
  AddinLibLoader,
  ViewerEventTypes,
  createMarkupAddin,
  createViewer2d,
  createViewerDoc,
  fakeApplication,
  fakeDocument,
  container,
};

export type TestEngine = typeof engine;

Object.assign(window, { testEngine: engine });
