import { constants, existsSync, watch, type FSWatcher } from 'node:fs';
import { access, lstat, readdir, readFile, stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import { basename, delimiter, isAbsolute, join, relative, resolve } from 'node:path';
import { LogController } from '../../common/logging/log-controller.js';
import { liesInside } from './path-inside.js';

export type WatchEventKind = 'change' | 'rename';

/** A listener of a watched root: the event's kind, the root and the name relative to it. */
export type WatchListener = (kind: WatchEventKind, root: string, name: string) => void;

/** The environment variable that names the roots to watch, separated as PATH is. */
export const WATCH_ROOTS_VARIABLE = 'LUMEVA_WATCH_ROOTS';

/**
 * The most folders one root's own watcher (see `FolderTreeWatcher`) watches; past it, deeper folders go
 * unwatched (and this is logged once). Each costs one inotify watch, which the whole system shares.
 */
const MAX_FOLDERS = 65536;

/** Where the mounted volumes of users are found on Linux. */
const MOUNT_PLACES = ['/media/', '/mnt/', '/run/media/'];

/** Whether fs.watch watches a tree by itself here (Windows and macOS); elsewhere the tree is walked. */
const NATIVE_RECURSIVE = process.platform === 'win32' || process.platform === 'darwin';

/** The way one root's tree is watched; `close` ends it. */
interface TreeWatch {
  close(): void;
}

/** fs.watch over the whole tree, where the platform does it. */
function nativeTreeWatch(root: string, emit: (kind: WatchEventKind, name: string) => void): TreeWatch {
  const watcher = watch(root, { recursive: true, persistent: false }, (kind, name) => {
    if (typeof name === 'string') emit(kind === 'change' ? 'change' : 'rename', name);
  });
  watcher.on('error', (error) => LogController.mainErrorLog(`folder watch: ${root} fails`, error));
  return { close: () => watcher.close() };
}

/**
 * A tree watched folder by folder: one plain fs.watch per folder (never per file), the tree walked once
 * without blocking, and a folder that appears walked in turn. A folder that goes away takes its watchers
 * with it. Links are never followed.
 */
class FolderTreeWatcher implements TreeWatch {
  private readonly folders = new Map<string, FSWatcher>();
  /** Folders still to walk; `announce` for those that appeared after the watch began. */
  private readonly waiting: Array<{ folder: string; announce: boolean }> = [];
  private walking = false;
  private closed = false;
  private full = false;

  constructor(
    private readonly root: string,
    private readonly emit: (kind: WatchEventKind, name: string) => void,
  ) {
    this.enqueue(root, false);
  }

  close(): void {
    this.closed = true;
    this.waiting.length = 0;
    for (const watcher of this.folders.values()) watcher.close();
    this.folders.clear();
  }

  private enqueue(folder: string, announce: boolean): void {
    this.waiting.push({ folder, announce });
    if (!this.walking) void this.walk();
  }

  /**
   * Walks the folders waiting, one after another. The entries of a folder that appeared while watched are
   * reported as they are found: they may have been made before its own watcher began.
   */
  private async walk(): Promise<void> {
    this.walking = true;
    try {
      for (let next = this.waiting.shift(); next !== undefined; next = this.waiting.shift()) {
        if (this.closed) return;
        const { folder, announce } = next;
        if (!this.watchFolder(folder)) continue;
        const entries = await readdir(folder, { withFileTypes: true }).catch(() => []);
        for (const entry of entries) {
          if (this.closed) return;
          const path = join(folder, entry.name);
          if (announce) this.emit('rename', relative(this.root, path));
          if (entry.isDirectory()) this.waiting.push({ folder: path, announce });
        }
      }
    } finally {
      this.walking = false;
    }
  }

  /** Starts watching one folder; false when it is watched already, gone, or the bound is reached. */
  private watchFolder(folder: string): boolean {
    if (this.folders.has(folder)) return false;
    if (this.folders.size >= MAX_FOLDERS) {
      if (!this.full) LogController.mainErrorLog('folder watch: too many folders under', this.root);
      this.full = true;
      return false;
    }
    let watcher: FSWatcher;
    try {
      watcher = watch(folder, { persistent: false }, (kind, name) => {
        if (typeof name === 'string') this.event(folder, kind === 'change' ? 'change' : 'rename', name);
      });
    } catch {
      return false;
    }
    watcher.on('error', () => this.forget(folder));
    this.folders.set(folder, watcher);
    return true;
  }

  private event(folder: string, kind: WatchEventKind, name: string): void {
    if (this.closed) return;
    // A watched folder that goes away reports its own name; that is no entry inside it.
    if (name === basename(folder) && kind === 'rename' && !existsSync(folder)) {
      this.forget(folder);
      return;
    }
    const path = join(folder, name);
    this.emit(kind, relative(this.root, path));
    if (kind !== 'rename') return;
    void lstat(path).then(
      (found) => {
        if (found.isDirectory() && !this.closed) this.enqueue(path, true);
      },
      () => {
        if (this.folders.has(path)) this.forget(path);
      },
    );
  }

  /** Stops watching a folder and every folder inside it. */
  private forget(folder: string): void {
    for (const [watched, watcher] of this.folders) {
      if (liesInside(folder, watched, { orSame: true })) {
        watcher.close();
        this.folders.delete(watched);
      }
    }
  }
}

interface Subscriber {
  listener: WatchListener;
  nameIncludes: string;
}

/** One root's watch, shared by every registration on that root. */
interface RootWatch {
  tree: TreeWatch;
  subscribers: Set<Subscriber>;
}

/**
 * The folder watches of one set of file work: a root is watched once, however many registrations ask for
 * it, and its watch ends with the last of them. Events are filtered by each registration's name text
 * before anything else is done with them.
 */
export class FolderWatches {
  private readonly roots = new Map<string, RootWatch>();

  watch(roots: unknown, listener: WatchListener, nameIncludes: unknown = ''): { dispose(): void } {
    const filter = typeof nameIncludes === 'string' ? nameIncludes : '';
    const subscriber: Subscriber = { listener, nameIncludes: filter };
    const taken: RootWatch[] = [];
    for (const root of Array.isArray(roots) ? roots : []) {
      const watch = typeof root === 'string' ? this.rootWatch(root) : undefined;
      if (!watch || taken.includes(watch)) continue;
      watch.subscribers.add(subscriber);
      taken.push(watch);
    }
    let disposed = false;
    return {
      dispose: () => {
        if (disposed) return;
        disposed = true;
        for (const watch of taken) {
          watch.subscribers.delete(subscriber);
          if (watch.subscribers.size > 0) continue;
          watch.tree.close();
          for (const [root, entry] of this.roots) if (entry === watch) this.roots.delete(root);
        }
      },
    };
  }

  private rootWatch(root: string): RootWatch | undefined {
    const path = isAbsolute(root) ? resolve(root) : undefined;
    if (!path) {
      LogController.mainErrorLog('folder watch: not an absolute path', root);
      return undefined;
    }
    const known = this.roots.get(path);
    if (known) return known;
    const subscribers = new Set<Subscriber>();
    const emit = (kind: WatchEventKind, name: string) => {
      for (const { listener, nameIncludes } of [...subscribers]) {
        if (!name.includes(nameIncludes)) continue;
        try {
          listener(kind, root, name);
        } catch (error) {
          LogController.mainErrorLog('folder watch: a listener failed', error);
        }
      }
    };
    let tree: TreeWatch;
    try {
      if (!existsSync(path)) throw new Error('it does not exist');
      tree = NATIVE_RECURSIVE ? nativeTreeWatch(path, emit) : new FolderTreeWatcher(path, emit);
    } catch (error) {
      LogController.mainErrorLog(`folder watch: ${root} cannot be watched`, error);
      return undefined;
    }
    const watch = { tree, subscribers };
    this.roots.set(path, watch);
    return watch;
  }
}

/** A mount point of /proc/mounts, its octal escapes (a blank is "\040") decoded. */
const mountPoint = (text: string): string =>
  text.replace(/\\([0-7]{3})/g, (_, code: string) => String.fromCharCode(parseInt(code, 8)));

/** The candidates when no roots are named: the drives, or the home and the mounted volumes. */
async function platformRoots(home: string): Promise<string[]> {
  if (process.platform === 'win32') {
    const letters = [...'CDEFGHIJKLMNOPQRSTUVWXYZ'];
    return letters.map((letter) => `${letter}:\\`).filter((root) => existsSync(root));
  }
  if (process.platform === 'darwin') {
    const volumes = await readdir('/Volumes').catch(() => []);
    return [home, ...volumes.map((name) => join('/Volumes', name))];
  }
  const mounts = await readFile('/proc/mounts', 'utf8').catch(() => '');
  const points = mounts
    .split('\n')
    .map((line) => line.split(' '))
    .filter(([, point, , options]) => point && options?.split(',').includes('rw'))
    .map(([, point]) => mountPoint(point))
    .filter((point) => MOUNT_PLACES.some((place) => point.startsWith(place)));
  return [home, ...points];
}

export interface DriveOptions {
  env: NodeJS.ProcessEnv;
  /** The user's home; default the environment's HOME, else the system's. */
  home?: string;
}

/**
 * The writable folders that drag-out watches: the ones that the environment variable LUMEVA_WATCH_ROOTS
 * names when it is set (tests point it at temporary folders), else the drive roots on Windows and, on
 * Linux and macOS, the user's home and the writable volumes mounted for users. A root inside one taken
 * already, a missing one and one that is not a folder are skipped; one the user may not write to is
 * skipped and logged.
 */
export async function driveRoots({ env, home }: DriveOptions): Promise<string[]> {
  const named = env[WATCH_ROOTS_VARIABLE];
  const candidates =
    named !== undefined
      ? named.split(delimiter).filter((root) => root !== '')
      : await platformRoots(home ?? env.HOME ?? homedir());
  const kept: string[] = [];
  for (const candidate of candidates) {
    if (!isAbsolute(candidate)) continue;
    const root = resolve(candidate);
    if (kept.some((taken) => liesInside(taken, root, { orSame: true }))) continue;
    const found = await stat(root).catch(() => undefined);
    if (!found?.isDirectory()) continue;
    try {
      await access(root, constants.W_OK);
    } catch {
      LogController.mainInfoLog('drives', `没有权限操作${root}`);
      continue;
    }
    kept.push(root);
  }
  return kept;
}
