import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppUpdateModel } from '@qelt/qelt-types';
import { FEED_PATH } from 'lumeva-localcloud';
import { eventually, startLocalcloudFixture, type LocalcloudFixture } from 'lumeva-localcloud/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ConfigManager } from '../../../desktop/main/config/config-manager.js';
import { GenericFeedUpdater, type InstallOptions } from '../../../desktop/runtime/platform/index.js';
import { FakeWindow, installFakeRuntime, type FakeRuntime } from './fake-runtime.js';
import { captureLog } from '../../support/log-capture.js';

/** A window whose page cannot be reached. */
class UnreachableWindow extends FakeWindow {
  override send(): void {
    throw new Error(`window ${this.id} does not answer`);
  }
}

const RUNNING = '1.2.0';

let cloud: LocalcloudFixture;
let cacheFolder: string;
let engine: GenericFeedUpdater;
let fake: FakeRuntime;
let log: string[];
const installs: Array<{ bytes: Buffer; options: InstallOptions }> = [];
let quits = 0;
const opened: FakeWindow[] = [];

beforeAll(async () => {
  cloud = await startLocalcloudFixture();
  cacheFolder = await mkdtemp(join(tmpdir(), 'lumeva-update-bridge-'));
  engine = new GenericFeedUpdater({
    currentVersion: RUNNING,
    cacheFolder,
    quit: () => (quits += 1),
    installer: async (path, options) => {
      installs.push({ bytes: await readFile(path), options });
    },
  });
  fake = installFakeRuntime({ updater: engine });
  ConfigManager.staticConfig = { ...ConfigManager.staticConfig, updateUrl: `${cloud.url}${FEED_PATH}/` };
  fake.services.updates.init();
  fake.services.router.startListen();
});

afterAll(async () => {
  await cloud.close();
  await rm(cacheFolder, { recursive: true, force: true });
});

afterEach(() => {
  cloud.control.clearFaults();
  for (const window of opened.splice(0)) window.destroy();
  vi.restoreAllMocks();
});

function open<W extends FakeWindow>(make?: (id: number) => W): W {
  const window = fake.windows.open(make);
  opened.push(window);
  return window;
}

function offer(version: string, bytes: Buffer = Buffer.from(`package ${version}`)): void {
  cloud.control.offerUpdate({ version, file: `lumeva-${version}.bin`, bytes });
}

/** The `type` of every record the window's page has received on `channel`. */
function types(window: FakeWindow, channel = 'update_msg'): unknown[] {
  return window.received(channel).map((record) => (record as AppUpdateModel).type);
}

async function checkFrom(window: FakeWindow, payload: unknown = window.id): Promise<void> {
  const before = window.received('update_msg').length;
  fake.channels.send(window, 'check-for-update', payload);
  await eventually(() => expect(window.received('update_msg').length).toBe(before + 2));
}

describe('the update bridge', () => {
  it.each([
    ['1.3.0', { type: 'HasNewVersion', latestVersion: '1.3.0' }],
    [RUNNING, { type: 'IsLatestVersion' }],
    ['1.1.9', { type: 'IsLatestVersion' }],
  ])('relays a check of a feed offering %s to every registered window only', async (version, result) => {
    offer(version);
    const first = open();
    const unreachable = open((id) => new UnreachableWindow(id));
    const second = open();
    const bystander = open();
    log = captureLog();

    // The page's claim to be another window does not register that window.
    await checkFrom(first, bystander.id);
    fake.channels.send(unreachable, 'check-for-update', unreachable.id);
    await eventually(() => expect(first.received('update_msg')).toHaveLength(4));
    await checkFrom(second);

    const check = [{ type: 'Checking_Update' }, result];
    expect(first.received('update_msg')).toEqual([...check, ...check, ...check]);
    expect(second.received('update_msg')).toEqual(check);
    expect(first.received('update_msg').every((record) => record instanceof AppUpdateModel)).toBe(true);
    expect(bystander.sent).toEqual([]);
    // The unreachable window misses the results of its own check and of the second window's.
    expect(log.filter((entry) => entry.startsWith('error'))).toEqual(
      Array(4).fill(expect.stringMatching(/^error main-updateMsg .*does not answer/)),
    );
  });

  it('reports a package that fails its checksum, installs nothing and starts again only after a check', async () => {
    const size = 64 * 1024;
    offer('1.4.0', randomBytes(size));
    const page = open();
    await checkFrom(page);
    // The feed now serves other bytes than the checksum it gave at the check.
    offer('1.4.0', randomBytes(size));
    const download = vi.spyOn(engine, 'downloadUpdate');
    log = captureLog();

    fake.channels.send(page, 'begin-download');
    await eventually(() => expect(types(page)).toContain('DownloadError'));
    fake.channels.send(page, 'begin-download');
    fake.channels.send(page, 'begin-install');
    // The refused install reports last, after the second download request was already turned away.
    await eventually(() =>
      expect(types(page).slice(2)).toEqual(['UpdateError', 'DownloadError', 'UpdateError']),
    );
    expect(download).toHaveBeenCalledTimes(1);
    expect(installs).toEqual([]);
    expect(quits).toBe(0);
    expect(await readdir(cacheFolder)).toEqual([]);
    // One line for each failure: the refused package (reported and rejected alike) and the refused install.
    expect(log.filter((entry) => entry.startsWith('error main-updateError'))).toEqual([
      expect.stringMatching(/does not match/),
      expect.stringMatching(/No verified update/),
    ]);

    await checkFrom(page);
    fake.channels.send(page, 'begin-download');
    await eventually(() => expect(types(page, 'downloaded')).toEqual(['UpdatePackageDownloadSuccess']));
    expect(download).toHaveBeenCalledTimes(2);
  });

  it('downloads once with progress and installs the verified package, starting the client again', async () => {
    const bytes = randomBytes(300 * 1024);
    offer('1.5.0', bytes);
    const first = open();
    const second = open();
    const download = vi.spyOn(engine, 'downloadUpdate');
    await checkFrom(first);
    await checkFrom(second);
    expect(first.received('update_msg').at(-1)).toEqual({ type: 'HasNewVersion', latestVersion: '1.5.0' });

    fake.channels.send(first, 'begin-download');
    fake.channels.send(second, 'begin-download');
    await eventually(() => expect(types(second, 'downloaded')).toEqual(['UpdatePackageDownloadSuccess']));

    expect(download).toHaveBeenCalledTimes(1);
    const progress = second.received('downloading') as AppUpdateModel[];
    const percents = progress.map((record) => record.progressObj?.percent);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.every((record) => record.type === 'DownloadingPackage')).toBe(true);
    expect(percents).toEqual([...percents].sort((a = 0, b = 0) => a - b));
    expect(percents.at(-1)).toBe(100);
    expect(first.received('downloading')).toEqual(progress);

    fake.channels.send(second, 'begin-install');
    await eventually(() => expect(quits).toBe(1));
    expect(installs).toHaveLength(1);
    expect(installs[0].bytes.equals(bytes)).toBe(true);
    expect(installs[0].options).toEqual({ silent: false, runAfter: true });
  });

  it('starts no second download when a check comes while one runs', async () => {
    offer('1.6.0', randomBytes(128 * 1024));
    // The package answers late, so that the download still runs while the page checks and asks again.
    cloud.control.addFault({ pathPrefix: `${FEED_PATH}/lumeva-1.6.0.bin`, action: 'pass', delayMs: 1500 });
    const page = open();
    await checkFrom(page);
    const download = vi.spyOn(engine, 'downloadUpdate');

    fake.channels.send(page, 'begin-download');
    await checkFrom(page);
    fake.channels.send(page, 'begin-download');
    await checkFrom(page);
    expect(types(page, 'downloaded')).toEqual([]);
    expect(download).toHaveBeenCalledTimes(1);

    await vi.waitFor(() => expect(types(page, 'downloaded')).toEqual(['UpdatePackageDownloadSuccess']), {
      timeout: 5000,
    });
    expect(download).toHaveBeenCalledTimes(1);
    expect(types(page)).not.toContain('DownloadError');
  });

  it('installs nothing when the downloaded package has changed on disk since it was verified', async () => {
    offer('1.7.0', randomBytes(32 * 1024));
    const page = open();
    await checkFrom(page);
    fake.channels.send(page, 'begin-download');
    await eventually(() => expect(types(page, 'downloaded')).toEqual(['UpdatePackageDownloadSuccess']));
    await writeFile(join(cacheFolder, 'update-1.7.0'), randomBytes(32 * 1024));
    const before = { installs: installs.length, quits };
    log = captureLog();

    fake.channels.send(page, 'begin-install');
    await eventually(() => expect(types(page).at(-1)).toBe('UpdateError'));
    expect({ installs: installs.length, quits }).toEqual(before);
    expect(await readdir(cacheFolder)).not.toContain('update-1.7.0');
    expect(log).toContainEqual(
      expect.stringMatching(/^error main-updateError .*changed since it was verified/),
    );
  });
});
