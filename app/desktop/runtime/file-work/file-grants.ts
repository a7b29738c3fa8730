import { realpath } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, relative, resolve } from 'node:path';
import { toDisposable, type Disposable } from '../../common/lifetime/disposable.js';
import { cacheDepth } from './edit-cache-work.js';
import { detailOf, failure } from './local-file-error.js';
import { liesInside } from './path-inside.js';

/** A drop placeholder's name: what drag-out hands the shell to create where the user drops a row. */
const PLACEHOLDER = /^lmvd_.*\.lmvd\.temp$/s;

const refused = (message: string) => failure('ERR_BAD_REQUEST', message);

/** An absolute path, resolved without touching the disk; anything else is refused. */
function absolute(path: unknown, what: string): string {
  if (typeof path !== 'string' || !isAbsolute(path))
    throw refused(`${what} is not an absolute path: ${String(path)}`);
  return resolve(path);
}

/** The path with its links resolved where it exists, else as it stands. */
const realOrSame = (path: string): Promise<string> => realpath(path).catch(() => path);

const insideOrSame = (folder: string, path: string) => liesInside(folder, path, { orSame: true });

/**
 * What a page's file work may touch: only what the main process handed over from the user (files and
 * folders chosen in its dialogs, the files it started with, the files listed under a chosen folder, the
 * model folder with the local-edit cache below it, the drives that drag-out watches and the folders where a
 * drop placeholder of ours appeared), and never the client's own data folders, even inside a grant. A page
 * can use what was granted and cannot add to it: grants come from the main process, or from the file work
 * itself for what it found (a listing, a placeholder). Folders are compared by their real paths, links
 * resolved, so that neither ".." nor a link leads out of one.
 */
export class FileGrants {
  /** Files that may be read, as resolved paths. */
  private readonly files = new Set<string>();
  /** Command files handed over, which may be read and written back, with the local paths each listed. */
  private readonly commandFiles = new Map<string, ReadonlySet<string>>();
  /** Folders that may be listed and written into (the folder dialog's). */
  private readonly folders = new Set<string>();
  /** Folders where a placeholder of ours appeared: drag-out downloads into them. */
  private readonly dropFolders = new Set<string>();
  private readonly placeholders = new Set<string>();
  /** The roots that `drives` gave: the only ones a watch may take. */
  private readonly drives = new Set<string>();
  private readonly protectedPaths = new Set<string>();
  private modelFolder: () => string | undefined = () => undefined;
  private formOrigins: () => readonly string[] = () => [];

  constructor(protectedPaths: readonly string[] = []) {
    this.protect(protectedPaths);
  }

  /** Files the user chose: pages may read them. */
  grantFiles(paths: readonly string[]): void {
    for (const path of paths) if (typeof path === 'string' && isAbsolute(path)) this.files.add(resolve(path));
  }

  /**
   * A command file that a sibling program handed over: pages may read it and write it back whole. The
   * local paths it lists become readable only through `grantCommandEntries`, once checked.
   */
  grantCommandFile(path: string): void {
    if (typeof path === 'string' && isAbsolute(path)) this.commandFiles.set(resolve(path), new Set());
  }

  /** A command file that was handed over; resolved, and none of the client's own. */
  async checkCommandFile(path: unknown): Promise<string> {
    const wanted = absolute(path, 'The command file');
    if (!this.commandFiles.has(wanted)) throw refused(`${wanted} is no command file that was handed over`);
    await this.checkNotOwn(wanted, await realOrSame(wanted));
    return wanted;
  }

  /** Keeps the local paths that a command file listed when the main process read it. */
  listCommandEntries(path: string, listed: readonly string[]): void {
    const wanted = resolve(path);
    if (this.commandFiles.has(wanted)) this.commandFiles.set(wanted, new Set(listed));
  }

  /** Whether the command file listed `entry` when it was last read. */
  isCommandEntry(path: string, entry: string): boolean {
    return this.commandFiles.get(resolve(path))?.has(entry) ?? false;
  }

  /** A folder the user chose: pages may list it (and read the files listed) and save into it. */
  grantFolder(path: string): void {
    if (typeof path === 'string' && isAbsolute(path)) this.folders.add(resolve(path));
  }

  /** The model folder, asked at each check, so that it follows the settings. */
  useModelFolder(folder: () => string | undefined): Disposable {
    this.modelFolder = folder;
    return toDisposable(() => {
      if (this.modelFolder === folder) this.modelFolder = () => undefined;
    });
  }

  /** The addresses whose origins forms with local files may go to, asked at each form. */
  useFormOrigins(origins: () => readonly string[]): Disposable {
    this.formOrigins = origins;
    return toDisposable(() => {
      if (this.formOrigins === origins) this.formOrigins = () => [];
    });
  }

  /** Files and folders of the client's own that pages never reach. */
  protect(paths: readonly string[]): void {
    for (const path of paths) if (isAbsolute(path)) this.protectedPaths.add(resolve(path));
  }

  /**
   * A file a page may read: one granted, or a checked-out file of the local-edit cache (which local edit
   * sends back); resolved, and none of the client's own.
   */
  async checkReadable(path: unknown): Promise<void> {
    const wanted = absolute(path, 'The file');
    if (!this.files.has(wanted) && !(await this.isCheckedOutFile(wanted)))
      throw refused(`${wanted} was not handed over by the user`);
    await this.checkNotOwn(wanted, await realOrSame(wanted));
  }

  /**
   * Whether `path` is a file in the folder of a checked-out file of a local-edit cache inside the model
   * folder, reached through no link below the model folder.
   */
  private async isCheckedOutFile(path: string): Promise<boolean> {
    if (cacheDepth(path) !== 2) return false;
    let real: string;
    try {
      real = await realpath(path);
    } catch {
      return false;
    }
    for (const folder of this.model()) {
      if (!insideOrSame(folder, path)) continue;
      if (relative(folder, path) === relative(await realOrSame(folder), real)) return true;
    }
    return false;
  }

  /**
   * A file a page may open with its system program: one it may read, or one in a folder it may write into
   * (a download, a checked-out file of the local-edit cache).
   */
  async checkOpenable(path: unknown): Promise<void> {
    const wanted = absolute(path, 'The file');
    if (this.files.has(wanted)) await this.checkReadable(wanted);
    else await this.checkWritable(dirname(wanted));
  }

  /** A folder a page may list: a chosen folder or one inside it. */
  async checkListable(path: unknown): Promise<void> {
    await this.checkInside([...this.folders], path, 'the folders chosen');
  }

  /**
   * Takes the files listed below a listable folder as readable, leaving out those of the client's own; gives
   * the ones kept. The listing follows no links, so each file lies below the folder's real path as it does
   * below the folder.
   */
  async grantListed<F extends { path: string }>(root: string, listed: readonly F[]): Promise<F[]> {
    const folder = resolve(root);
    const real = await realOrSame(folder);
    const own = await this.ownPaths();
    const kept = listed.filter(({ path }) => {
      const below = relative(folder, resolve(path));
      return !own.some((mine) => insideOrSame(mine, path) || insideOrSame(mine, join(real, below)));
    });
    this.grantFiles(kept.map(({ path }) => path));
    return kept;
  }

  /** A folder a page may write into: inside a chosen folder, the model folder or a drop folder. */
  async checkWritable(path: unknown): Promise<void> {
    const roots = [...this.folders, ...this.dropFolders, ...this.model()];
    await this.checkInside(roots, path, 'the folders given to save into');
  }

  /**
   * A folder of the local-edit cache: inside the model folder. The path itself may be an entry (a link is
   * deleted, never followed), so its folder is what is resolved.
   */
  async checkCacheEntry(path: unknown): Promise<void> {
    const wanted = absolute(path, 'The entry');
    const roots = this.model();
    const real = join(await this.realFolderOf(roots, dirname(wanted), wanted), basename(wanted));
    if (!(await this.insideAny(roots, real))) throw refused(`${wanted} lies outside the model folder`);
    await this.checkNotOwn(wanted, real);
  }

  /** A path that does not reach into the client's own data, judged by the words of the path alone. */
  async checkNotOwnPath(path: string): Promise<void> {
    await this.checkNotOwn(resolve(path), resolve(path));
  }

  /** Takes the roots that drag-out may watch. */
  grantDrives(roots: readonly string[]): void {
    for (const root of roots) this.drives.add(resolve(root));
  }

  mayWatch(root: unknown): boolean {
    return typeof root === 'string' && isAbsolute(root) && this.drives.has(resolve(root));
  }

  /** A watched root reported a name: a placeholder of ours makes its folder one that a drop saves into. */
  reported(root: string, name: string): void {
    const path = join(root, name);
    if (!PLACEHOLDER.test(basename(path))) return;
    this.placeholders.add(path);
    this.dropFolders.add(dirname(path));
  }

  /** A placeholder that a watch reported. */
  checkPlaceholder(path: unknown): void {
    const wanted = absolute(path, 'The placeholder');
    if (!this.placeholders.has(wanted)) throw refused(`${wanted} is no placeholder that a watch reported`);
  }

  /** An address that forms with local files may go to: the origin of one of the form addresses. */
  checkFormTarget(url: unknown): void {
    let origin: string;
    try {
      origin = new URL(String(url)).origin;
    } catch {
      throw refused('The address of the request is not an address');
    }
    const allowed = this.formOrigins().some((address) => {
      try {
        return new URL(address).origin === origin;
      } catch {
        return false;
      }
    });
    if (!allowed) throw refused(`Local files are not sent to ${origin}`);
  }

  /** Refuses a folder that does not lie, links resolved, in one of the roots (or is one). */
  private async checkInside(roots: string[], path: unknown, what: string): Promise<void> {
    const wanted = absolute(path, 'The folder');
    const real = await this.realFolderOf(roots, wanted, wanted);
    if (!(await this.insideAny(roots, real))) throw refused(`${wanted} lies outside ${what}`);
    await this.checkNotOwn(wanted, real);
  }

  /**
   * The real path of a folder. One that cannot be resolved is a file failure only where it would lie in
   * one of the roots by its words: elsewhere the refusal tells nothing of what exists.
   */
  private async realFolderOf(roots: string[], folder: string, asked: string): Promise<string> {
    try {
      return await realpath(folder);
    } catch (error) {
      if (!roots.some((root) => insideOrSame(root, folder)))
        throw refused(`${asked} lies outside the folders given`);
      throw failure('ERR_FILE', `${folder} cannot be found (${detailOf(error)})`);
    }
  }

  private model(): string[] {
    const folder = this.modelFolder();
    return typeof folder === 'string' && isAbsolute(folder) ? [resolve(folder)] : [];
  }

  /** Whether the real path lies in one of the folders (or is one), each taken by its real path. */
  private async insideAny(folders: Iterable<string>, real: string): Promise<boolean> {
    for (const folder of folders) {
      if (insideOrSame(folder, real) || insideOrSame(await realOrSame(folder), real)) return true;
    }
    return false;
  }

  /** The client's own paths, as given and with their links resolved. */
  private async ownPaths(): Promise<string[]> {
    const given = [...this.protectedPaths];
    return [...given, ...(await Promise.all(given.map(realOrSame)))];
  }

  private async checkNotOwn(wanted: string, real: string): Promise<void> {
    const own = await this.ownPaths();
    if (own.some((mine) => insideOrSame(mine, wanted) || insideOrSame(mine, real)))
      throw refused(`${wanted} belongs to the client's own data`);
  }
}
