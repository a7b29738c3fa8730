import { createHash, randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { chmod, open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { UpdateInfo, UpdateLogger, Updater, UpdaterEvents } from '../api.js';
import { TypedEmitter } from './emitter.js';
import { ensurePrivateFolder } from './private-files.js';
import { spawnDetached } from './shell.js';
import { compareVersions, isVersion } from './version-order.js';

const CHECK_TIMEOUT_MS = 30_000;
/** A download that receives nothing for this long is given up. */
const STALL_TIMEOUT_MS = 60_000;
const SHA512_BYTES = 64;

export interface InstallOptions {
  silent: boolean;
  /** Start the client again once installed. */
  runAfter: boolean;
}

/** Starts the installation of a verified package; resolves once it has started. */
export type PackageInstaller = (packagePath: string, options: InstallOptions) => Promise<void>;

/** Runs the package itself, detached and without a shell: the package is the new version's installer. */
export const runPackage: PackageInstaller = (packagePath) => spawnDetached(packagePath, []);

export interface GenericFeedUpdaterOptions {
  /** The running client's version. */
  currentVersion: string;
  /** The folder downloads are kept in; it is made private to this user. */
  cacheFolder: string;
  /** Asks the application to quit; called once the installer has started. */
  quit: () => void;
  /** Default: `runPackage`. */
  installer?: PackageInstaller;
}

interface OfferedUpdate {
  info: UpdateInfo;
  url: URL;
}

interface VerifiedPackage {
  info: UpdateInfo;
  path: string;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/** The error's message, with the reason of a request that got no answer (a refused connection, a time-out). */
function failureText(error: unknown): string {
  const failure = asError(error);
  const cause: unknown = failure.cause;
  return cause instanceof Error ? `${failure.message}: ${cause.message}` : failure.message;
}

function isWebAddress(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

/** Reads the feed's `latest.json`: {version, file, size, sha512} with sha512 the package's digest in base64. */
function parseUpdateInfo(value: unknown): UpdateInfo {
  const record = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const { version, file, size, sha512 } = record;
  if (typeof version !== 'string' || !isVersion(version))
    throw new Error('The update feed gives no valid version');
  if (typeof file !== 'string' || file === '') throw new Error('The update feed names no package file');
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size <= 0)
    throw new Error('The update feed gives no valid size');
  if (typeof sha512 !== 'string' || Buffer.from(sha512, 'base64').length !== SHA512_BYTES) {
    throw new Error('The update feed gives no valid sha512 checksum');
  }
  return { version, file, size, sha512 };
}

function matchesFeed(digest: Buffer, size: number, info: UpdateInfo): boolean {
  return size === info.size && digest.equals(Buffer.from(info.sha512, 'base64'));
}

async function digestOfFile(path: string): Promise<{ digest: Buffer; size: number }> {
  const hash = createHash('sha512');
  let size = 0;
  for await (const chunk of createReadStream(path)) {
    size += (chunk as Buffer).length;
    hash.update(chunk as Buffer);
  }
  return { digest: hash.digest(), size };
}

/**
 * The update engine over a generic feed: a folder on a web server with `latest.json` beside the
 * package it names. Only a version greater than the running one is offered; a downloaded package is
 * kept only when its size and sha512 match the feed, and is checked again before it is run.
 */
export class GenericFeedUpdater extends TypedEmitter<UpdaterEvents> implements Updater {
  autoDownload = true;
  logger: UpdateLogger | undefined;
  private readonly options: GenericFeedUpdaterOptions;
  private feed: URL | undefined;
  private offered: OfferedUpdate | undefined;
  private verified: VerifiedPackage | undefined;
  private running: Promise<string> | undefined;

  constructor(options: GenericFeedUpdaterOptions) {
    super();
    if (!isVersion(options.currentVersion)) throw new Error(`"${options.currentVersion}" is not a version`);
    this.options = options;
  }

  /** The feed's folder address (http or https). */
  setFeedURL(url: string): void {
    const feed = new URL(url.endsWith('/') ? url : `${url}/`);
    if (!isWebAddress(feed)) throw new Error('The update feed must be an http or https address');
    this.feed = feed;
  }

  /**
   * The offered update, or undefined when the running version is the latest. A check that gets an answer
   * logs it in one line; a failed one is reported as "error" and rejects, with the feed's address in its
   * message, and is left to the owner to log.
   */
  async checkForUpdates(): Promise<UpdateInfo | undefined> {
    if (!this.feed) throw this.fail(new Error('No update feed has been set'));
    const latest = new URL('latest.json', this.feed);
    try {
      this.emit('checking-for-update');
      const info = await this.readFeed(latest);
      const url = new URL(info.file, this.feed);
      if (!isWebAddress(url)) throw new Error('The update package must have an http or https address');
      if (compareVersions(info.version, this.options.currentVersion) <= 0) {
        this.offered = undefined;
        this.logger?.info(`Version ${this.options.currentVersion} is the latest (${latest.href})`);
        this.emit('update-not-available', info);
        return undefined;
      }
      this.offered = { info, url };
      this.logger?.info(`Version ${info.version} is available (${latest.href})`);
      this.emit('update-available', info);
      if (this.autoDownload) this.downloadUpdate().catch(() => undefined);
      return info;
    } catch (error) {
      throw this.fail(new Error(`${failureText(error)} (${latest.href})`));
    }
  }

  private async readFeed(latest: URL): Promise<UpdateInfo> {
    const response = await fetch(latest, { signal: AbortSignal.timeout(CHECK_TIMEOUT_MS) });
    if (response.status !== 200) throw new Error(`The update feed answered with status ${response.status}`);
    return parseUpdateInfo(await response.json());
  }

  /** Downloads the offered update; while a download runs, asking again gives the same download. */
  downloadUpdate(): Promise<string> {
    if (this.running) return this.running;
    const offered = this.offered;
    if (!offered) return Promise.reject(this.fail(new Error('No update is offered')));
    if (
      this.verified &&
      this.verified.info.version === offered.info.version &&
      this.verified.info.sha512 === offered.info.sha512
    ) {
      return Promise.resolve(this.verified.path);
    }
    this.running = this.download(offered).finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  /** Runs the downloaded package's installer and then quits; nothing happens without a verified package. */
  quitAndInstall(silent = false, runAfter = false): void {
    const verified = this.verified;
    if (!verified) {
      this.fail(new Error('No verified update has been downloaded'));
      return;
    }
    void this.install(verified, { silent, runAfter });
  }

  private async download({ info, url }: OfferedUpdate): Promise<string> {
    const staging = join(this.options.cacheFolder, `${randomBytes(8).toString('hex')}.download`);
    const stall = new AbortController();
    let watchdog = setTimeout(() => stall.abort(), STALL_TIMEOUT_MS);
    const progressed = () => {
      clearTimeout(watchdog);
      watchdog = setTimeout(() => stall.abort(), STALL_TIMEOUT_MS);
    };
    try {
      ensurePrivateFolder(this.options.cacheFolder);
      this.logger?.info(`Downloading version ${info.version}`);
      const response = await fetch(url, { signal: stall.signal });
      if (response.status !== 200 || !response.body) {
        throw new Error(`The update package answered with status ${response.status}`);
      }
      const { digest, size } = await this.save(response.body, staging, info, progressed);
      if (!matchesFeed(digest, size, info)) {
        throw new Error('The downloaded update does not match the size and sha512 checksum of the feed');
      }
      const target = join(this.options.cacheFolder, `update-${info.version}`);
      await chmod(staging, 0o700);
      await rename(staging, target);
      this.verified = { info, path: target };
      this.logger?.info(`Version ${info.version} is downloaded and verified`);
      this.emit('update-downloaded', info);
      return target;
    } catch (error) {
      await rm(staging, { force: true });
      throw this.fail(stall.signal.aborted ? new Error('The update download stalled') : error);
    } finally {
      clearTimeout(watchdog);
    }
  }

  /** Writes the package to `path` with progress reports; stops once it is longer than the feed says. */
  private async save(
    body: ReadableStream<Uint8Array>,
    path: string,
    info: UpdateInfo,
    progressed: () => void,
  ): Promise<{ digest: Buffer; size: number }> {
    const hash = createHash('sha512');
    const started = Date.now();
    let transferred = 0;
    let reportedPercent = -1;
    const file = await open(path, 'wx', 0o600);
    const reader = body.getReader();
    try {
      for (let part = await reader.read(); !part.done; part = await reader.read()) {
        progressed();
        const chunk = part.value;
        transferred += chunk.length;
        if (transferred > info.size) throw new Error('The update package is larger than the feed says');
        hash.update(chunk);
        await file.write(chunk);
        const percent = (transferred / info.size) * 100;
        if (Math.floor(percent) > reportedPercent) {
          reportedPercent = Math.floor(percent);
          const seconds = Math.max((Date.now() - started) / 1000, 0.001);
          this.emit('download-progress', {
            percent,
            transferred,
            total: info.size,
            bytesPerSecond: Math.round(transferred / seconds),
          });
        }
      }
    } finally {
      await reader.cancel().catch(() => undefined);
      await file.close();
    }
    return { digest: hash.digest(), size: transferred };
  }

  private async install(verified: VerifiedPackage, options: InstallOptions): Promise<void> {
    try {
      const { digest, size } = await digestOfFile(verified.path);
      if (!matchesFeed(digest, size, verified.info)) {
        this.verified = undefined;
        await rm(verified.path, { force: true });
        throw new Error('The downloaded update has changed since it was verified');
      }
      await (this.options.installer ?? runPackage)(verified.path, options);
      this.options.quit();
    } catch (error) {
      this.fail(error);
    }
  }

  /** Reports a failure as "error", whose listener logs it, and gives it back for rejecting. */
  private fail(error: unknown): Error {
    const failure = asError(error);
    this.emit('error', failure);
    return failure;
  }
}
