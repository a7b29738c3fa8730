import { dataOf, sendAs } from 'lumeva-localcloud/testing';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { passportAddress, signIn } from '../services/support.js';
import type { PageClient } from './client-fixture.js';
import { PERSONAL_PROJECT, personalFileUrn } from './converted-files.js';

export const PROJECT = PERSONAL_PROJECT;
/** The demo IFC sample of the personal space, converted on its first view. */
export const IFC = { id: 'fl-demo-0012', name: '示例教学楼.ifc' };
export const IFC_URN = personalFileUrn(IFC.id, 1);
export const TARGET_URN = `urn:vorlax.file:${PROJECT}/${IFC.id}`;
export const COMMENTS = `/bimserver/comment/v3/projects/${PROJECT}/comments`;
/** Another member of the personal project. */
export const COLLEAGUE = { userName: '13800000002', password: 'lumeva-demo-2024', name: '王工' };
export const SHOWN = { timeout: 30_000 };
/** A screenshot as the markup add-in writes one. */
export const VALID_SCREENSHOT = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAEBAQ==';

export type Send = (method: string, path: string, body?: unknown) => Promise<Response>;

/** Whether the viewer's markup add-in takes the pointer for drawing. */
export const drawing = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<SVGElement>('#wvr-viewer svg')].some(
      (svg) => svg.style.cursor === 'crosshair',
    ),
  );

/** An annotation as a test adds it. */
export interface Seeded {
  text: string;
  version?: string;
  /** 0 leaves it unfinished, 2 closes it; open by default. */
  state?: 0 | 1 | 2;
  context?: string;
  as?: Send;
}

/**
 * What the annotation tests do as the demo user and a colleague: add annotations and attachment files to
 * the demo IFC sample's views as their clients would, and open the sample's viewer window with its panel.
 */
export function annotationFixture({ client, token, newWindow, load }: PageClient) {
  const asDemoUser: Send = (method, path, body) =>
    sendAs(client().cloud.url, token().access_token ?? '', method, path, body);

  async function asColleague(): Promise<Send> {
    const held = await signIn(passportAddress(client().cloud.url), COLLEAGUE);
    return (method, path, body) => sendAs(client().cloud.url, held.access_token ?? '', method, path, body);
  }

  /** The guid of the view that the window shows first (converting the sample on the first ask). */
  async function firstView(): Promise<string> {
    const manifest = `/bimserver/viewing/v3/documents/${encodeURIComponent(IFC_URN)}/manifest`;
    const answer = await asDemoUser('GET', manifest);
    expect(answer.status).toBe(200);
    return ((await answer.json()) as { root: { children: Array<{ guid: string }> } }).root.children[0]!.guid;
  }

  /** Adds an annotation to the view as its author's client would; gives its id. */
  async function seedAnnotation(guid: string, { text, version = '1', state = 1, context, as }: Seeded) {
    const send = as ?? asDemoUser;
    const { id } = await dataOf<{ id: string }>(
      send('POST', COMMENTS, {
        projectId: PROJECT,
        targetType: 'VIEW',
        targetUrn: TARGET_URN,
        targetItemPath: guid,
        targetVersion: version,
        targetItemWhereIs: IFC.name,
        ats: [],
        content: { content: text },
      }),
    );
    if (context !== undefined) await dataOf(send('PUT', `${COMMENTS}/${id}`, { context }));
    if (state !== 0) await dataOf(send('PUT', `${COMMENTS}/${id}/state`, { state }));
    return id;
  }

  /** Stores a file in the app folder of a comment or reply, as its author's client does; gives its file URN. */
  async function storeAttachment(send: Send, folderId: string, name: string, contents: string) {
    const query = new URLSearchParams({
      type: '1',
      projectId: PROJECT,
      appId: 'vorlax.comment',
      folderId,
      expire: '60000',
    });
    const { uploadUrl, signature } = await dataOf<{ uploadUrl: string; signature: string }>(
      send('GET', `/bimserver/box/v3/uploadUrl?${query}`),
    );
    const stored = await dataOf<{ project_id: string; id: string; active_version: number }>(
      fetch(`${uploadUrl}?file_name=${folderId}${name}`, {
        method: 'POST',
        headers: { 'x-bimserver-upload-url': signature, 'Content-Type': 'application/octet-stream' },
        body: contents,
      }),
    );
    return `urn:vorlax.file:${stored.project_id}/${stored.id}?version=${stored.active_version}`;
  }

  /** Opens the file's viewer window on its route, as the main process does, and the annotation panel in it. */
  async function openPanel(): Promise<Page> {
    const page = await load(
      newWindow({ width: 1200, height: 800 }),
      `app.html#/project/${PROJECT}/file/${IFC.id}/version/1/viewer?version=1`,
    );
    const button = page.locator('.model_viewer_comment_button');
    await button.waitFor(SHOWN);
    await button.click();
    await page.locator('.comment_panel_title').waitFor(SHOWN);
    return page;
  }

  return { asDemoUser, asColleague, firstView, seedAnnotation, storeAttachment, openPanel };
}
