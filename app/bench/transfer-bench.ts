/**
 * Times the client's transfers of big local files in a real headless Chromium, through the runtime's file
 * work in this process, against localcloud running as a process of its own, each against its floor measured
 * in the same run with the samples interleaved (client, floor, client, ...):
 *
 * - "md5": the page's hashing of a 256 MiB file in the client's slices, against Node's own MD5 of the same
 *   file streamed from disk. "md5_ratio" is the client's throughput over the floor's (floor time over client
 *   time; target at least 0.8).
 * - "upload_1g": the page's upload of a 1 GiB file into the personal space's root (its hash, the probe, ten
 *   MiB parts, the completion and the registration, with localcloud appending the parts to one file with a
 *   running MD5), against the floor of the protocol's own work: Node's MD5 of the file streamed from disk,
 *   then a raw loopback copy of the same bytes (one HTTP request streaming the file to a server of this
 *   process that writes it to disk). "upload_1g_ratio" is floor time over client time (target at least 0.7).
 *   Before each client sample localcloud is reset, so that its content store does not answer the probe with
 *   an instant upload.
 * - "upload_1g_rss_growth_mib": the most this process's resident memory (where the runtime streams the file)
 *   grew above its level at the start of a client upload (target at most 64).
 * - "download_1g": the page's download of the same 1 GiB, stored in localcloud as a file, from its signed
 *   address into a temporary file that takes its name once whole, against a raw loopback copy: a plain GET of
 *   the same address streamed to a file. "download_1g_ratio" is floor time over client time (target at least
 *   0.5), "download_1g_rss_growth_mib" as for the upload (target at most 64).
 * - "download_3x": three such downloads at once, against three raw copies at once of the same address;
 *   "download_3x_ratio" is floor time over client time (target at least 0.8).
 * - "delta_256mib": a 256 MiB file uploaded whole, then with one MiB of it changed uploaded again by the delta
 *   path over the stored version. "delta_1mib_of_256mib_ratio" is the bytes of the parts sent over the file's
 *   size (target at most 0.02), beside its floor, the changed MiB over the size. "delta_256mib_time_ratio" is
 *   the delta upload's time over the whole upload's (target at most 0.5), beside its floor: Node's MD5 of the
 *   file streamed from disk and a raw loopback copy of the changed MiB, over the whole upload's time. Where
 *   the delta upload's time goes is printed beside it, from the times its requests reached localcloud: the
 *   hash (until the MD5 probe), the rest of the scan with its parts (until the completion's request),
 *   localcloud's completion (until the registration's request), and the registration.
 *
 * The sections named on the command line ("md5", "upload", "delta", "download") run alone; with none named,
 * all of them run. A missed target still exits with 0.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, open, rm, stat, writeFile } from 'node:fs/promises';
import { createServer, get, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { builtDeltaScanEntry } from '../main.development.js';
import { startPageFixture } from '../test/e2e/page-fixture.js';
import { passportAddress, signIn } from '../test/services/support.js';
import { median, printFigure } from './bench-figures.js';

const MIB = 1024 * 1024;
const HASH_SIZE = 256 * MIB;
const UPLOAD_SIZE = 1024 * MIB;
const DELTA_SIZE = 256 * MIB;
/** The changed MiB lies inside one of the delta path's 3 MiB parts of a 256 MiB file. */
const CHANGED_AT = 127 * MIB;
const HASH_SAMPLES = 5;
const TRANSFER_SAMPLES = 3;
const PERSONAL = { accountId: 'acc-demo-personal', projectId: 'prj-demo-personal', folderId: '@root' };
const DELTA_PART_PATH = `/zuul/bimserver/sfs/v3/projects/${PERSONAL.projectId}/file/delta/upload`;
const DELTA_COMPLETE_PATH = `/bimserver/sfs/v3/projects/${PERSONAL.projectId}/file/delta/complete`;
const PROBE_PATH = '/bimserver/box/v3/file/detectFileExists';
const UPLOAD_URL_PATH = '/bimserver/box/v3/uploadUrl';
const root = dirname(dirname(dirname(fileURLToPath(import.meta.url))));

interface TransferProbe {
  hash(path: string): Promise<string>;
  upload(path: string, target: Record<string, string>, delta?: boolean): Promise<string>;
  download(url: string, root: string, target: string): Promise<string>;
}

/** A file of random bytes, written in 16 MiB blocks; gives its MD5. */
async function randomFile(path: string, size: number): Promise<string> {
  const digest = createHash('md5');
  const file = await open(path, 'w');
  try {
    for (let written = 0; written < size;) {
      const block = randomBytes(Math.min(16 * MIB, size - written));
      digest.update(block);
      await file.write(block);
      written += block.length;
    }
  } finally {
    await file.close();
  }
  return digest.digest('hex');
}

function streamedMd5(path: string): Promise<string> {
  const digest = createHash('md5');
  return pipeline(createReadStream(path), digest).then(() => digest.digest('hex'));
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** localcloud as a process of its own, so that its memory is not this process's; ready once it answers. */
async function startCloud(dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'localcloud/src/cli.ts', '--port', String(port), '--data', dataDir],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = `http://127.0.0.1:${port}`;
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`localcloud exited with ${code}`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('listening on')) resolve();
    });
  });
  return { url, child };
}

/** A loopback server that writes each request's body to `target`; the floor's other end. */
async function startSink(target: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    void pipeline(req, createWriteStream(target)).then(
      () => res.end('ok'),
      () => res.destroy(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}

/** The raw copy: one request streaming the file to the sink, ended when the sink has written it. */
function rawCopy(path: string, size: number, url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const sent = request(url, { method: 'POST', headers: { 'Content-Length': size } }, (answer) => {
      answer.resume();
      answer.on('end', resolve);
    });
    sent.on('error', reject);
    createReadStream(path).pipe(sent);
  });
}

/** The raw download: a plain GET streamed to a file. */
function rawDownload(url: string, target: string): Promise<void> {
  return new Promise((resolve, reject) => {
    get(url, (answer) => void pipeline(answer, createWriteStream(target)).then(resolve, reject)).on(
      'error',
      reject,
    );
  });
}

/** Stores the file in localcloud's personal root and gives a signed address of its contents. */
async function signedAddressOf(cloud: string, token: string, source: string): Promise<string> {
  const stored = (await (
    await fetch(`${cloud}/__control/stored-files`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        ...PERSONAL,
        parentId: PERSONAL.folderId,
        name: 'download-1g.bin',
        path: source,
      }),
    })
  ).json()) as { id: string; current_version: number };
  const urn = `urn:vorlax.file:${PERSONAL.projectId}/${stored.id}?version=${stored.current_version}`;
  const answer = await fetch(
    `${cloud}/bimserver/sfs/v3/projects/${PERSONAL.projectId}/file/download/signedUrl`,
    {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ expire: 120, urn }),
    },
  );
  return ((await answer.json()) as { data: string }).data;
}

/** The requests localcloud logged, with the headers they came with. */
async function requestsOf(
  cloud: string,
): Promise<{ path: string; time: string; headers: Record<string, string> }[]> {
  return (await (await fetch(`${cloud}/__control/requests`)).json()) as {
    path: string;
    time: string;
    headers: Record<string, string>;
  }[];
}

/** Writes `bytes` over the file's bytes from `at` on. */
async function overwrite(path: string, at: number, bytes: Buffer): Promise<void> {
  const file = await open(path, 'r+');
  try {
    await file.write(bytes, 0, bytes.length, at);
  } finally {
    await file.close();
  }
}

/** Runs `work` while sampling this process's resident memory; gives its time and the most the memory grew. */
async function measured(work: () => Promise<unknown>): Promise<{ ms: number; growth: number }> {
  const before = process.memoryUsage().rss;
  let most = before;
  const sampler = setInterval(() => (most = Math.max(most, process.memoryUsage().rss)), 50);
  try {
    return { ms: await timed(work), growth: most - before };
  } finally {
    clearInterval(sampler);
  }
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** The sections a run takes: those its command line names ("md5", "upload", "delta", "download"), or all. */
const chosen = process.argv.slice(2);
const runs = (section: string) => chosen.length === 0 || chosen.includes(section);

/** When, in milliseconds since the epoch, localcloud saw the first request of `path` from the `from`th on. */
function arrival(log: { path: string; time: string }[], path: string, from = 0): number {
  const entry = log.slice(from).find((each) => each.path === path);
  if (!entry) throw new Error(`no request of ${path} arrived`);
  return Date.parse(entry.time);
}

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'transfer-bench-'));
  const hashSource = join(dir, 'hash-256m.bin');
  const uploadSource = join(dir, 'upload-1g.bin');
  const deltaSource = join(dir, 'delta-256m.bin');
  const changedSource = join(dir, 'changed-1m.bin');
  const [hashDigest] = await Promise.all([
    runs('md5') ? randomFile(hashSource, HASH_SIZE) : '',
    runs('upload') || runs('download') ? randomFile(uploadSource, UPLOAD_SIZE) : '',
    runs('delta') ? randomFile(deltaSource, DELTA_SIZE) : '',
  ]);
  const cloud = await startCloud(join(dir, 'cloud'));
  const sink = await startSink(join(dir, 'sink.bin'));
  // The client as it is built: the delta scan runs from its built script.
  const fixture = await startPageFixture({ deltaScanEntry: builtDeltaScanEntry() });
  const targets: string[] = [];
  const judge = (name: string, met: boolean) => targets.push(`${name}: ${met ? 'met' : 'missed'}`);
  try {
    const { access_token: token = '' } = await signIn(passportAddress(cloud.url));
    // What the main process grants: the files the user chose, the gateway for forms, a download folder.
    const grants = fixture.runtime.fileGrants;
    grants.grantFiles([hashSource, uploadSource, deltaSource]);
    grants.useFormOrigins(() => [cloud.url]);
    const page: Page = await fixture.control.page(await fixture.open('transfer.html'));
    await page.waitForFunction(() => 'transferProbe' in window);
    const probe = {
      hash: (path: string) =>
        page.evaluate(
          (file) => (window as unknown as { transferProbe: TransferProbe }).transferProbe.hash(file),
          path,
        ),
      download: (url: string, root: string, path: string) =>
        page.evaluate(
          ([address, folder, file]) =>
            (window as unknown as { transferProbe: TransferProbe }).transferProbe.download(
              address,
              folder,
              file,
            ),
          [url, root, path] as const,
        ),
      upload: (path: string, delta = false) =>
        page.evaluate(
          ([file, target, byDelta]) =>
            (window as unknown as { transferProbe: TransferProbe }).transferProbe.upload(
              file,
              target,
              byDelta,
            ),
          [path, { ...PERSONAL, baseUrl: cloud.url, token }, delta] as const,
        ),
    };

    if (runs('md5')) {
      const hashClient: number[] = [];
      const hashFloor: number[] = [];
      for (let n = 0; n <= HASH_SAMPLES; n += 1) {
        let digest = '';
        const client = await timed(async () => (digest = await probe.hash(hashSource)));
        if (digest !== hashDigest) throw new Error(`the page hashed ${digest}, the file is ${hashDigest}`);
        const floor = await timed(() => streamedMd5(hashSource));
        // The first round warms the page's code and the disk cache.
        if (n > 0) {
          hashClient.push(client);
          hashFloor.push(floor);
        }
      }

      const hashMedian = median(hashClient);
      const hashFloorMedian = median(hashFloor);
      printFigure('md5_256m_median', hashMedian, 'ms');
      printFigure('md5_256m_floor_median', hashFloorMedian, 'ms');
      printFigure('md5_ratio', hashFloorMedian / hashMedian);
      judge('md5_ratio >= 0.8', hashFloorMedian / hashMedian >= 0.8);
    }

    if (runs('upload')) {
      const uploadClient: number[] = [];
      const uploadFloor: number[] = [];
      let rssGrowth = 0;
      for (let n = 0; n < TRANSFER_SAMPLES; n += 1) {
        await fetch(`${cloud.url}/__control/reset`, { method: 'POST' });
        let outcome = '';
        const client = await measured(async () => (outcome = await probe.upload(uploadSource)));
        if (outcome !== 'success') throw new Error(`the upload ended with ${outcome}`);
        rssGrowth = Math.max(rssGrowth, client.growth);
        uploadClient.push(client.ms);
        uploadFloor.push(
          await timed(async () => {
            await streamedMd5(uploadSource);
            await rawCopy(uploadSource, UPLOAD_SIZE, sink.url);
          }),
        );
      }

      const uploadMedian = median(uploadClient);
      const uploadFloorMedian = median(uploadFloor);
      printFigure('upload_1g_ms', uploadMedian, 'ms');
      printFigure('upload_1g_floor_ms', uploadFloorMedian, 'ms');
      printFigure('upload_1g_ratio', uploadFloorMedian / uploadMedian);
      printFigure('upload_1g_rss_growth_mib', rssGrowth / MIB);
      judge('upload_1g_ratio >= 0.7', uploadFloorMedian / uploadMedian >= 0.7);
      judge('upload_1g_rss_growth_mib <= 64', rssGrowth / MIB <= 64);
    }

    if (runs('delta')) {
      const deltaClient: number[] = [];
      const deltaWhole: number[] = [];
      const deltaFloor: number[] = [];
      const deltaSent: number[] = [];
      // Where the time goes, from the arrivals of the requests at localcloud: the hash (until the MD5 probe),
      // the rest of the scan with its parts (until the completion's request), localcloud's completion (until
      // the registration's request) and the registration.
      const phases = {
        wholeHash: [] as number[],
        hash: [] as number[],
        scan: [] as number[],
        complete: [] as number[],
        register: [] as number[],
      };
      for (let n = 0; n < TRANSFER_SAMPLES; n += 1) {
        await fetch(`${cloud.url}/__control/reset`, { method: 'POST' });
        let outcome = '';
        const wholeStart = Date.now();
        deltaWhole.push(await timed(async () => (outcome = await probe.upload(deltaSource))));
        if (outcome !== 'success') throw new Error(`the whole upload ended with ${outcome}`);
        phases.wholeHash.push(arrival(await requestsOf(cloud.url), PROBE_PATH) - wholeStart);
        const changed = randomBytes(MIB);
        await overwrite(deltaSource, CHANGED_AT, changed);
        const mark = (await requestsOf(cloud.url)).length;
        const start = Date.now();
        deltaClient.push(await timed(async () => (outcome = await probe.upload(deltaSource, true))));
        const end = Date.now();
        if (outcome !== 'success') throw new Error(`the delta upload ended with ${outcome}`);
        const log = (await requestsOf(cloud.url)).slice(mark);
        const parts = log.filter(({ path }) => path === DELTA_PART_PATH);
        if (parts.length === 0) throw new Error('the second upload did not take the delta path');
        deltaSent.push(parts.reduce((sum, { headers }) => sum + Number(headers['content-length']), 0));
        const probed = arrival(log, PROBE_PATH);
        const completing = arrival(log, DELTA_COMPLETE_PATH);
        const registering = arrival(
          log,
          UPLOAD_URL_PATH,
          log.findIndex(({ path }) => path === DELTA_COMPLETE_PATH),
        );
        phases.hash.push(probed - start);
        phases.scan.push(completing - probed);
        phases.complete.push(registering - completing);
        phases.register.push(end - registering);
        await writeFile(changedSource, changed);
        deltaFloor.push(
          await timed(async () => {
            await streamedMd5(deltaSource);
            await rawCopy(changedSource, MIB, sink.url);
          }),
        );
      }
      const deltaWholeMedian = median(deltaWhole);
      const deltaRatios = {
        bytes: median(deltaSent) / DELTA_SIZE,
        bytesFloor: MIB / DELTA_SIZE,
        time: median(deltaClient) / deltaWholeMedian,
        timeFloor: median(deltaFloor) / deltaWholeMedian,
      };
      printFigure('delta_256mib_whole_ms', deltaWholeMedian, 'ms');
      printFigure('delta_256mib_whole_hash_ms', median(phases.wholeHash), 'ms');
      printFigure('delta_256mib_ms', median(deltaClient), 'ms');
      printFigure('delta_256mib_hash_ms', median(phases.hash), 'ms');
      printFigure('delta_256mib_scan_after_hash_ms', median(phases.scan), 'ms');
      printFigure('delta_256mib_completion_ms', median(phases.complete), 'ms');
      printFigure('delta_256mib_registration_ms', median(phases.register), 'ms');
      printFigure('delta_256mib_floor_ms', median(deltaFloor), 'ms');
      printFigure('delta_1mib_of_256mib_ratio', deltaRatios.bytes, 'share');
      printFigure('delta_1mib_of_256mib_floor_ratio', deltaRatios.bytesFloor, 'share');
      printFigure('delta_256mib_time_ratio', deltaRatios.time);
      printFigure('delta_256mib_time_floor_ratio', deltaRatios.timeFloor);
      judge('delta_1mib_of_256mib_ratio <= 0.02', deltaRatios.bytes <= 0.02);
      judge('delta_256mib_time_ratio <= 0.5', deltaRatios.time <= 0.5);
    }

    if (runs('download')) {
      const address = await signedAddressOf(cloud.url, token, uploadSource);
      const downloads = join(dir, 'downloads');
      await mkdir(downloads);
      grants.grantFolder(downloads);
      const target = (name: string) => join(downloads, name);
      const downloadClient: number[] = [];
      const downloadFloor: number[] = [];
      let downloadGrowth = 0;
      for (let n = 0; n < TRANSFER_SAMPLES; n += 1) {
        let saved = '';
        const client = await measured(
          async () => (saved = await probe.download(address, downloads, target('one.bin'))),
        );
        if ((await stat(saved)).size !== UPLOAD_SIZE) throw new Error(`${saved} is not whole`);
        await rm(saved);
        downloadGrowth = Math.max(downloadGrowth, client.growth);
        downloadClient.push(client.ms);
        downloadFloor.push(await timed(() => rawDownload(address, target('raw.bin'))));
        await rm(target('raw.bin'));
      }
      const threeClient: number[] = [];
      const threeFloor: number[] = [];
      const names = [1, 2, 3].map((index) => `three-${index}.bin`);
      for (let n = 0; n < TRANSFER_SAMPLES; n += 1) {
        let saved: string[] = [];
        threeClient.push(
          await timed(
            async () =>
              (saved = await Promise.all(
                names.map((name) => probe.download(address, downloads, target(name))),
              )),
          ),
        );
        await Promise.all(saved.map((path) => rm(path)));
        threeFloor.push(
          await timed(() => Promise.all(names.map((name) => rawDownload(address, target(name))))),
        );
        await Promise.all(names.map((name) => rm(target(name))));
      }
      await rm(downloads, { recursive: true });

      const downloadMedian = median(downloadClient);
      const downloadFloorMedian = median(downloadFloor);
      const threeMedian = median(threeClient);
      const threeFloorMedian = median(threeFloor);
      printFigure('download_1g_median', downloadMedian, 'ms');
      printFigure('download_1g_floor_median', downloadFloorMedian, 'ms');
      printFigure('download_1g_ratio', downloadFloorMedian / downloadMedian);
      printFigure('download_1g_rss_growth_mib', downloadGrowth / MIB);
      printFigure('download_3x_ms', threeMedian, 'ms');
      printFigure('download_3x_floor_ms', threeFloorMedian, 'ms');
      printFigure('download_3x_ratio', threeFloorMedian / threeMedian);
      judge('download_1g_ratio >= 0.5', downloadFloorMedian / downloadMedian >= 0.5);
      judge('download_1g_rss_growth_mib <= 64', downloadGrowth / MIB <= 64);
      judge('download_3x_ratio >= 0.8', threeFloorMedian / threeMedian >= 0.8);
    }
    console.log(`transfer_targets ${targets.join('; ')}`);
  } finally {
    await fixture.close();
    sink.server.close();
    cloud.child.kill('SIGTERM');
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
