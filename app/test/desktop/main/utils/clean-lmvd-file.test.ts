import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { cleanLmvdFile } from '../../../../desktop/main/utils/clean-lmvd-file.js';
import { DownloadRegister } from '../../../../desktop/runtime/file-work/download-work.js';
import { createLocalFiles, type LocalFiles } from '../../../../desktop/runtime/file-work/local-file-work.js';
import { startHeldDownloadServer, type HeldDownloadServer } from '../../../support/held-download.js';
import { openDescriptorsOf } from '../../../support/form-parts.js';

let folder: string;
let server: HeldDownloadServer;
let downloads: DownloadRegister;
let files: LocalFiles;

beforeAll(async () => {
  server = await startHeldDownloadServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'downloads-'));
  downloads = new DownloadRegister();
  files = createLocalFiles({ downloads });
});
afterEach(() => rm(folder, { recursive: true, force: true }));

/** A download into `name` that has begun writing and holds there. */
async function heldDownload(name: string) {
  let begun!: () => void;
  const writing = new Promise<void>((resolve) => (begun = resolve));
  const tempPath = path.join(folder, name);
  const download = files.download(
    { url: server.url, headers: {}, root: folder, tempPath, headersTimeoutMs: 10_000 },
    (written) => {
      if (written > 0) begun();
    },
  );
  const outcome = download.result.then(
    () => 'finished',
    (failure: { code: string }) => failure.code,
  );
  await writing;
  return { tempPath, download, outcome };
}

it('deletes only the temporary files of unfinished downloads, whatever the pages recorded', async () => {
  const users = ['report.lmvd.docx', 'xlmvd.txt', 'report.dwg.lmvd', 'lmvd_filefl-1.lmvd.temp'];
  for (const name of users) await writeFile(path.join(folder, name), 'the user’s own');
  // A finished download, saved under its name.
  const finished = path.join(folder, 'done.dwg.lmvd');
  await files.download(
    { url: server.wholeUrl, headers: {}, root: folder, tempPath: finished, headersTimeoutMs: 10_000 },
    () => undefined,
  ).result;
  await files.commitDownload(finished, path.join(folder, 'done.dwg'));
  const running = await heldDownload('model.rvt.lmvd');
  // A download stopped by its page, which went away before it could delete the file.
  const abandoned = await heldDownload('plan.dwg.lmvd');
  abandoned.download.cancel();
  expect(await abandoned.outcome).toBe('ERR_CANCELED');
  expect(downloads.unfinished()).toEqual([running.tempPath, abandoned.tempPath]);

  const recorded = [...users, 'model.rvt.lmvd', 'done.dwg.lmvd'].map((name) => path.join(folder, name));
  await cleanLmvdFile(recorded, downloads);

  expect((await readdir(folder)).sort()).toEqual([...users, 'done.dwg'].sort());
  expect(await running.outcome).toBe('ERR_CANCELED');
  expect(await openDescriptorsOf(running.tempPath)).toBe(0);
  expect(downloads.unfinished()).toEqual([]);
});
