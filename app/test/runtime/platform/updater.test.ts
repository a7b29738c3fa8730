import { createHash, randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DownloadProgress } from '../../../desktop/runtime/api.js';
import { GenericFeedUpdater, type InstallOptions } from '../../../desktop/runtime/platform/updater.js';

/**
 * 300 KiB goes out in chunks of at most 64 KiB, four full ones and a rest of 44 KiB, which gives
 * the download several steps to report.
 */
const PACKAGE = randomBytes(300 * 1024);
/**
 * The feed carries the digest in base64, not in hex.
 */
const SHA512 = createHash('sha512').update(PACKAGE).digest('base64');

interface Feed {
  version: string;
  sha512: string;
  /**
   * Counts downloads of the package, so that a repeated request can be noticed.
   */
  packageRequests: number;
}

describe('GenericFeedUpdater', () => {
  let server: Server;
  let feedUrl: string;
  /** A loopback port that nothing listens on. */
  let closedPort: number;
  let feed: Feed;
  let cacheFolder: string;
  let installs: Array<[string, InstallOptions]>;
  let quits: number;

  beforeEach(async () => {
    feed = { version: '1.10.0', sha512: SHA512, packageRequests: 0 };
    // Reads the feed record at request time, so a test can change it after the server has started.
    server = createServer((request, response) => {
      if (request.url === '/desk/latest.json') {
        response.setHeader('content-type', 'application/json');
        response.end(
          JSON.stringify({
            version: feed.version,
            file: 'Lumeva 1.10.0.AppImage',
            size: PACKAGE.length,
            sha512: feed.sha512,
          }),
        );
      } else if (request.url === '/desk/Lumeva%201.10.0.AppImage') {
        feed.packageRequests += 1;
        for (let offset = 0; offset < PACKAGE.length; offset += 64 * 1024)
          response.write(PACKAGE.subarray(offset, offset + 64 * 1024));
        response.end();
      } else {
        response.statusCode = 404;
        response.end();
      }
    });
    // Port 0 lets the system choose a free port, which is then read back for the feed address.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    feedUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/desk`;
    // Binding a port and closing it again yields a number that was free a moment ago. A connection
    // to it is refused at once instead of running into a timeout.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    closedPort = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    cacheFolder = await mkdtemp(join(tmpdir(), 'lumeva-update-'));
    installs = [];
    quits = 0;
  });

  afterEach(async () => {
    await new Promise((resolve) => server.close(resolve));
    await rm(cacheFolder, { recursive: true, force: true });
  });

  function updater(currentVersion: string): { engine: GenericFeedUpdater; events: string[] } {
    const engine = new GenericFeedUpdater({
      currentVersion,
      cacheFolder,
      quit: () => (quits += 1),
      installer: async (path, options) => {
        installs.push([path, options]);
      },
    });
    // Keeps a check from starting a download by itself, so the tests decide when the package is
    // requested.
    engine.autoDownload = false;
    engine.setFeedURL(feedUrl);
    // Progress reports are left out of this list, because their number depends on how the data
    // arrives.
    const events: string[] = [];
    for (const name of [
      'error',
      'checking-for-update',
      'update-available',
      'update-not-available',
      'update-downloaded',
    ] as const) {
      engine.on(name, () => events.push(name));
    }
    return { engine, events };
  }

  // Version parts are compared as numbers, so 1.10.0 is newer than 1.2.0 although it sorts lower
  // as text. A pre-release ranks below its release, and a leading v or a build suffix such as
  // +build.7 makes no difference.
  it.each([
    ['1.2.0', '1.10.0', true],
    ['1.2.0-beta.2', '1.2.0', true],
    ['1.2.0', '1.2.0', false],
    ['1.2.0', 'v1.2.0+build.7', false],
    ['1.2.0', '1.1.9', false],
    ['1.2.0', '1.2.0-beta.3', false],
  ])('running %s, offers the feed version %s: %s', async (current, offered, available) => {
    feed.version = offered;
    const { engine, events } = updater(current);

    const info = await engine.checkForUpdates();

    // Without a newer version the check gives no version at all, not the one the feed named.
    expect(info?.version).toBe(available ? offered : undefined);
    expect(events).toEqual(['checking-for-update', available ? 'update-available' : 'update-not-available']);
  });

  it('downloads once with progress, keeps the verified package and runs only that one', async () => {
    const { engine, events } = updater('1.2.0');
    const progress: DownloadProgress[] = [];
    engine.on('download-progress', (report) => progress.push(report));
    await engine.checkForUpdates();

    // Both calls start before either has finished, so they must share one download and resolve
    // with the same path.
    const [path, again] = await Promise.all([engine.downloadUpdate(), engine.downloadUpdate()]);

    expect(again).toBe(path);
    expect(feed.packageRequests).toBe(1);
    expect((await readFile(path)).equals(PACKAGE)).toBe(true);
    expect(progress.length).toBeGreaterThan(1);
    // Compared with its own sorted copy, so the byte counts must never go down. How many reports
    // there are is left open.
    expect(progress.map((report) => report.transferred)).toEqual(
      [...progress.map((r) => r.transferred)].sort((a, b) => a - b),
    );
    expect(progress.at(-1)).toMatchObject({
      percent: 100,
      transferred: PACKAGE.length,
      total: PACKAGE.length,
    });
    expect(events.at(-1)).toBe('update-downloaded');

    // Returns nothing to wait for, so the outcome is polled. The two flags arrive at the installer
    // as silent and runAfter.
    engine.quitAndInstall(false, true);
    await expect.poll(() => quits).toBe(1);
    // Read as soon as the quit is seen, so the installer must have been called before the program
    // quits.
    expect(installs).toEqual([[path, { silent: false, runAfter: true }]]);
  });

  it('deletes and rejects a package whose checksum differs from the feed, and installs nothing', async () => {
    // A well-formed digest of other data, so the comparison fails and not the parsing.
    feed.sha512 = createHash('sha512').update('another package').digest('base64');
    const { engine, events } = updater('1.2.0');
    await engine.checkForUpdates();

    await expect(engine.downloadUpdate()).rejects.toThrow(/sha512/);

    expect(events.at(-1)).toBe('error');
    // The rejected file must be gone from the cache, with no partial download left beside it.
    expect(await readdir(cacheFolder)).toEqual([]);
    engine.quitAndInstall();
    // The first error came from the download and the second comes from asking to install with
    // nothing verified. Waiting for it makes the two checks below meaningful.
    await expect.poll(() => events.filter((event) => event === 'error').length).toBe(2);
    expect(installs).toEqual([]);
    expect(quits).toBe(0);
  });

  it('does not run a verified package that was changed afterwards', async () => {
    const { engine, events } = updater('1.2.0');
    await engine.checkForUpdates();
    const path = await engine.downloadUpdate();
    // Drops the first byte and appends one, so the size stays at 307200 bytes. A size check would
    // miss this, and the contents have to be hashed again before the install.
    await writeFile(path, Buffer.concat([PACKAGE.subarray(1), Buffer.from('!')]));

    engine.quitAndInstall();

    await expect.poll(() => events.at(-1)).toBe('error');
    expect(installs).toEqual([]);
    expect(quits).toBe(0);
  });

  // The addresses are functions because the table is built before beforeEach has set the feed
  // address and the closed port.
  it.each([
    ['answers 404', () => `${feedUrl}/missing`, /status 404/],
    ['cannot be reached', () => `http://127.0.0.1:${closedPort}/desk`, /fetch failed: .*ECONNREFUSED/],
  ])(
    'reports a feed that %s as one error naming the feed and its reason, and logs nothing itself',
    async (_what, address, reason) => {
      const { engine, events } = updater('1.2.0');
      const lines: string[] = [];
      engine.logger = {
        info: (line) => lines.push(line),
        warn: (line) => lines.push(line),
        error: (line) => lines.push(line),
      };
      engine.setFeedURL(address());

      // The promise is kept so that both expectations look at the same failure. A second call
      // would add its own events to the list.
      const failure = engine.checkForUpdates();
      await expect(failure).rejects.toThrow(reason);
      await expect(failure).rejects.toThrow(`${address()}/latest.json`);
      expect(events).toEqual(['checking-for-update', 'error']);
      // The engine reports through the event and the rejection. Logging as well would make the
      // same failure show up twice for a caller who logs it.
      expect(lines).toEqual([]);
    },
  );
});
