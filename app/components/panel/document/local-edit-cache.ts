import { message } from 'antd';
import { joinSegment } from '../../../desktop/common/files/safe-name.js';
import { LogController } from '../../../desktop/common/logging/log-controller.js';
import type { PageFiles } from '../../../desktop/runtime/page-api.js';
import type { EndpointConfig } from '../../../services/endpoint-config.js';
import { localFiles } from '../../../shell/local-files.js';

/** A cache entry untouched for longer than this (15 days) goes at the next clean-up. */
export const CACHE_KEEP_MS = 1296000000;
/** A folder still holding an unfinished download is looked at again after this long. */
export const RECHECK_MS = 500;
/** The mark of an unfinished download's temporary file, which the clean-up leaves alone. */
const UNFINISHED_MARK = '.lmvd';

export interface LocalEditCacheMembers {
  files(): Pick<PageFiles, 'makeFolders' | 'listCacheFolder' | 'removeCacheEntry' | 'separator'>;
  /** The model folder that holds every user's cache; empty when the client has none. */
  modelPath(): string | undefined;
  messages: { error(content: string): unknown };
  now(): number;
}

/** The cache's members in a page: the page's file work, and the model folder of the page's endpoints. */
export function pageLocalEditCacheMembers(endpoints: EndpointConfig): LocalEditCacheMembers {
  return {
    files: localFiles,
    modelPath: () => endpoints.staticConfig.modelPath,
    messages: message,
    now: () => Date.now(),
  };
}

/**
 * The local-edit cache of one user: "<model folder>/lmvd_<userid>/cache/fileStorage", one folder per
 * checked-out file (named by its id) holding the file under its cloud name. This part keeps the cache
 * root and cleans it: entries untouched for 15 days go, and a file's folder is emptied except for
 * unfinished downloads, which it waits for. The files themselves are in the main process's hands.
 */
export class LocalEditCache {
  /** The cache root, or the empty text when it cannot be made. */
  cachePath = '';
  /** Settles once the root has been made (or could not be). */
  readonly ready: Promise<void>;
  /** The one pending re-check of a folder that still holds an unfinished download. */
  private recheck: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(
    userid: string,
    private readonly members: LocalEditCacheMembers,
  ) {
    this.ready = this.makeRoot(userid);
  }

  /** Cleans the whole cache: each entry of the root untouched for 15 days goes. */
  async autoCleanCache(): Promise<void> {
    await this.ready;
    if (this.cachePath === '') return;
    let entries;
    try {
      entries = await this.members.files().listCacheFolder(this.cachePath);
    } catch (failure) {
      LogController.renderWarnLog('autoCleanCache', failure);
      return;
    }
    for (const entry of entries) await this.cleanCacheAction(entry.name, entry);
  }

  /**
   * One entry of the root: when it was last accessed more than 15 days ago a folder is emptied and
   * removed, a file deleted. Failures are only logged.
   */
  async cleanCacheAction(entryName: string, entry?: { kind: string; accessedAt: number }): Promise<void> {
    if (this.cachePath === '') return;
    const files = this.members.files();
    try {
      const found =
        entry ?? (await files.listCacheFolder(this.cachePath)).find(({ name }) => name === entryName);
      if (!found || this.members.now() - found.accessedAt <= CACHE_KEEP_MS) return;
      if (found.kind === 'folder') await this.cleanDownloadFolder(entryName);
      else await files.removeCacheEntry(this.entryPath(entryName));
    } catch (failure) {
      LogController.renderWarnLog('cleanCacheAction', failure);
    }
  }

  /**
   * Empties the folder of a checked-out file: an empty folder is removed; otherwise every entry but an
   * unfinished download goes and the folder is looked at again 500 ms later, until it is empty. A pass
   * ends at its first failure, which is only logged.
   */
  async cleanDownloadFolder(fileId: string): Promise<void> {
    if (this.cachePath === '' || this.disposed) return;
    const files = this.members.files();
    const folder = this.entryPath(fileId);
    try {
      const entries = await files.listCacheFolder(folder);
      this.cancelRecheck();
      if (entries.length === 0) {
        await files.removeCacheEntry(folder);
        return;
      }
      for (const { name } of entries) {
        if (!name.includes(UNFINISHED_MARK))
          await files.removeCacheEntry(joinSegment(folder, name, files.separator));
      }
      if (!this.disposed) this.recheck = setTimeout(() => void this.cleanDownloadFolder(fileId), RECHECK_MS);
    } catch (failure) {
      LogController.renderWarnLog('cleanDownloadFolder', failure);
    }
  }

  /** Stops the pending re-check; the cache does no further clean-up work. */
  dispose(): void {
    this.disposed = true;
    this.cancelRecheck();
  }

  private cancelRecheck(): void {
    clearTimeout(this.recheck);
    this.recheck = undefined;
  }

  private entryPath(name: string): string {
    return joinSegment(this.cachePath, name, this.members.files().separator);
  }

  private async makeRoot(userid: string): Promise<void> {
    const modelPath = this.members.modelPath();
    if (!modelPath) {
      void this.members.messages.error('获取存储路径失败!');
      return;
    }
    try {
      this.cachePath = await this.members
        .files()
        .makeFolders(modelPath, [`lmvd_${userid}`, 'cache', 'fileStorage']);
    } catch (failure) {
      LogController.renderWarnLog('LocalEditCache', failure);
      void this.members.messages.error('无法创建存储目录!');
    }
  }
}
