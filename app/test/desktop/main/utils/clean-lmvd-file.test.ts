import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { cleanLmvdFile } from '../../../../desktop/main/utils/clean-lmvd-file.js';
import { captureLog } from '../../../support/log-capture.js';

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'downloads-'));
});
afterEach(() => rm(folder, { recursive: true, force: true }));

it('deletes only the listed temporary files', async () => {
  const names = ['model.rvt.lmvd', 'plan.lmvdx', 'notes.lmvd.txt', 'other.lmvd', 'model.rvt'];
  for (const name of names) await writeFile(path.join(folder, name), '');
  const log = captureLog();

  await cleanLmvdFile([
    path.join(folder, 'model.rvt.lmvd'),
    path.join(folder, 'plan.lmvdx'),
    path.join(folder, 'gone.lmvd'),
  ]);

  expect((await readdir(folder)).sort()).toEqual(['model.rvt', 'notes.lmvd.txt', 'other.lmvd', 'plan.lmvdx']);
  expect(log).toEqual([
    expect.stringMatching(/^error main-cleanLmvdFile not a temporary download file.*plan\.lmvdx$/),
  ]);
});
