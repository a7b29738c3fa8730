import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { keepScreenshot } from '../support/screenshot.js';
import { usePageClient } from './client-fixture.js';
import { convertedFiles, PERSONAL_PROJECT } from './converted-files.js';

const { client, token, newWindow, load } = usePageClient();
const { send } = convertedFiles({ client, token });

const PROJECT = PERSONAL_PROJECT;
const IFC = { id: 'fl-demo-0012', name: '示例教学楼.ifc' };
const IFC_URN = `urn:vorlax.file:${PROJECT}/${IFC.id}?version=1`;
const SHOWN = { timeout: 30_000 };

async function firstView(): Promise<string> {
  const answer = await send('GET', `/bimserver/viewing/v3/documents/${encodeURIComponent(IFC_URN)}/manifest`);
  return ((await answer.json()) as { root: { children: Array<{ guid: string }> } }).root.children[0]!.guid;
}

async function openPanel(): Promise<Page> {
  await firstView();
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

describe('the annotation panel', () => {
  it('lists and publishes', async () => {
    const page = await openPanel();
    await page.getByPlaceholder('批注内容不得为空，最长500个字').fill('第一条批注');
    await page.getByRole('button', { name: '添加批注' }).click();
    await expect.poll(() => page.locator('.comment_item').count(), SHOWN).toBe(1);
    await keepScreenshot(page, 'annotation-panel');
  }, 120_000);
});
