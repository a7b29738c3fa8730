import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { AppWindow } from '../../desktop/runtime/api.js';
import { startClientFixture, type ClientFixture } from './client-fixture.js';

let client: ClientFixture;
let main: AppWindow;

beforeAll(async () => {
  client = await startClientFixture();
  main = await client.shownMainWindow();
}, 60_000);

afterAll(() => client.close());

async function dailyLog(): Promise<string> {
  const folder = client.runtime.app.getPath('logs');
  const files = await readdir(folder).catch(() => []);
  const texts = await Promise.all(files.map((file) => readFile(join(folder, file), 'utf8')));
  return texts.join('');
}

it("a page's log line reaches the daily log file under its window, with its secrets masked", async () => {
  const token = 'eyJhbGciOiJIUzI1NiJ9.eyJ1c2VyX25hbWUiOiJsaSJ9.c2lnbmF0dXJl';
  const page = await client.control.page(main);
  await page.evaluate((secret) => {
    window.lumevaRuntime!.log(
      'error',
      `render- upload failed Authorization: Bearer ${secret} password=hunter2`,
    );
  }, token);

  await expect
    .poll(dailyLog, { timeout: 10_000 })
    .toMatch(new RegExp(`\\[error\\] page-${main.id} render- upload failed`));
  const text = await dailyLog();
  expect(text).not.toContain(token);
  expect(text).not.toContain('hunter2');
});
