import { basename, dirname, isAbsolute, join, resolve } from 'node:path';
import type { CommandEntryVerdict } from '../../common/files/command-entry.js';
import { TEMPORARY_SUFFIX } from '../../common/files/download-names.js';
import { LogController } from '../../common/logging/log-controller.js';
import { READ_FAILURE } from './delta-scan-work.js';
import type { FileGrants } from './file-grants.js';
import { listedResourcePaths, SerialWork } from './command-file-work.js';
import { canceled } from './local-file-error.js';
import type { LocalFiles, LocalFormRequest, LocalTransfer } from './local-file-work.js';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/**
 * A transfer that starts only once its checks have passed; a cancel before then stops it from starting,
 * and a failed check settles it with that failure.
 */
function checkedTransfer<T>(checks: () => Promise<void>, start: () => LocalTransfer<T>): LocalTransfer<T> {
  let stopped = false;
  let started: LocalTransfer<T> | undefined;
  const result = (async () => {
    await checks();
    if (stopped) throw canceled();
    started = start();
    return started.result;
  })();
  return {
    result,
    cancel: () => {
      stopped = true;
      started?.cancel();
    },
  };
}

/** The local files that a form's file fields stream; each must be readable. */
async function checkForm(grants: FileGrants, form: LocalFormRequest): Promise<void> {
  const fields: unknown = isRecord(form) ? form.fields : undefined;
  const paths = (Array.isArray(fields) ? fields : [])
    .map((field: unknown) => (isRecord(field) && isRecord(field.file) ? field.file.path : undefined))
    .filter((path) => path !== undefined);
  if (paths.length === 0) return;
  grants.checkFormTarget(form.url);
  for (const path of paths) await grants.checkReadable(path);
}

/** The place a download writes into: its root and the folder of its temporary file. */
async function checkDownloadPlace(grants: FileGrants, root: unknown, tempPath: unknown): Promise<void> {
  await grants.checkWritable(root);
  if (typeof tempPath === 'string' && isAbsolute(tempPath))
    await grants.checkWritable(dirname(resolve(tempPath)));
}

/**
 * The local file work of pages held to the grants: each operation checks what it is asked to touch before
 * it starts and refuses with "ERR_BAD_REQUEST" what the user did not hand over. What the work finds for
 * a page (the files of a listing, the drives, a placeholder reported by a watch) becomes a grant in turn.
 * Saving a downloaded file and discarding one need no grant: they act on temporary files that a download
 * made, which was checked.
 */
export function grantedFiles(files: LocalFiles, grants: FileGrants): LocalFiles {
  // Writes of a command file go out in the order they were asked for, their checks included, however the
  // path is spelled.
  const commandWrites = new SerialWork();
  const checkedOnce =
    <A extends unknown[], T>(check: (...args: A) => Promise<void> | void, work: (...args: A) => Promise<T>) =>
    async (...args: A): Promise<T> => {
      await check(...args);
      return work(...args);
    };
  return {
    stat: checkedOnce(
      (path) => grants.checkReadable(path),
      (path) => files.stat(path),
    ),
    hash: (path, sliceSize, onSlice) =>
      checkedTransfer(
        () => grants.checkReadable(path),
        () => files.hash(path, sliceSize, onSlice),
      ),
    sendForm: (request, onProgress) =>
      checkedTransfer(
        () => checkForm(grants, request),
        () => files.sendForm(request, onProgress),
      ),
    separator: files.separator,
    temporaryFolder: files.temporaryFolder,
    exists: (path) => files.exists(path),
    download: (request, onProgress) =>
      checkedTransfer(
        () => checkDownloadPlace(grants, isRecord(request) ? request.root : undefined, request?.tempPath),
        () => files.download(request, onProgress),
      ),
    commitDownload: (tempPath, target) => files.commitDownload(tempPath, target),
    discardDownload: (tempPath) => files.discardDownload(tempPath),
    makeFolders: checkedOnce(
      async (root, segments) => {
        await grants.checkWritable(root);
        if (Array.isArray(segments) && segments.every((segment) => typeof segment === 'string'))
          await grants.checkNotOwnPath(join(root, ...segments));
      },
      (root, segments) => files.makeFolders(root, segments),
    ),
    listTree: async (root) => {
      await grants.checkListable(root);
      return grants.grantListed(root, await files.listTree(root));
    },
    removePlaceholder: checkedOnce(
      (path) => grants.checkPlaceholder(path),
      (path) => files.removePlaceholder(path),
    ),
    listCacheFolder: checkedOnce(
      (folder) => grants.checkCacheEntry(folder),
      (folder) => files.listCacheFolder(folder),
    ),
    removeCacheEntry: checkedOnce(
      (path) => grants.checkCacheEntry(path),
      (path) => files.removeCacheEntry(path),
    ),
    writeCheckoutRecord: checkedOnce(
      (path: string, _fileName: string) => grants.checkCacheEntry(path),
      (path, fileName) => files.writeCheckoutRecord(path, fileName),
    ),
    drives: async () => {
      const roots = await files.drives();
      grants.grantDrives(roots);
      return roots;
    },
    watch: (roots, onEvent, nameIncludes) => {
      const granted = (Array.isArray(roots) ? roots : []).filter((root: unknown) => {
        if (grants.mayWatch(root)) return true;
        LogController.mainErrorLog('folder watch: not a drive that drag-out watches', root);
        return false;
      });
      return files.watch(
        granted,
        (kind, root, name) => {
          // Drag-out and the clean-up follow only files of ours: the names of the user's own stay unseen.
          if (!basename(name).includes(TEMPORARY_SUFFIX)) return;
          grants.reported(root, name);
          onEvent(kind, root, name);
        },
        nameIncludes,
      );
    },
    readCommandFile: async (path) => {
      const wanted = await grants.checkCommandFile(path);
      const text = await files.readCommandFile(wanted);
      grants.listCommandEntries(wanted, listedResourcePaths(text));
      return text;
    },
    writeCommandFile: (path, text) =>
      commandWrites.run(resolve(String(path)), async () =>
        files.writeCommandFile(await grants.checkCommandFile(path), String(text)),
      ),
    // Only paths that the command file listed when it was read are checked; with `grant` the ones that
    // pass become readable, so that their uploads may send them.
    checkCommandEntries: async (path, entries, grant) => {
      const wanted = await grants.checkCommandFile(path);
      const asked = Array.isArray(entries) ? entries : [];
      const listed = asked.filter(
        (entry) => typeof entry === 'string' && grants.isCommandEntry(wanted, entry),
      );
      const checked = await files.checkCommandEntries(wanted, listed, grant);
      const verdicts: CommandEntryVerdict[] = asked.map(
        (entry) =>
          checked.find((verdict) => verdict.path === entry) ?? {
            path: String(entry),
            problem: 'not-listed' as const,
          },
      );
      for (const verdict of verdicts) {
        if (verdict.problem) continue;
        await grants.checkNotOwnPath(verdict.path).catch(() => (verdict.problem = 'protected'));
      }
      if (grant)
        grants.grantFiles(verdicts.filter((verdict) => !verdict.problem).map((verdict) => verdict.path));
      return verdicts;
    },
    deltaScan: (request, onMessage) => {
      let scan: { dispose(): void } | undefined;
      let disposed = false;
      // The scan reads the file to be uploaded; the completion's file it writes may then be sent.
      grants.checkReadable(isRecord(request) ? request.store?.fileInfo?.filePath : undefined).then(
        () => {
          if (disposed) return;
          scan = files.deltaScan(request, (message) => {
            if (message.type === 'end') grants.grantFiles([message.recipePath]);
            onMessage(message);
          });
        },
        (error: unknown) => {
          LogController.mainErrorLog('delta scan: not a file the user handed over', error);
          if (!disposed) onMessage({ type: 'stop', store: request.store, error: { message: READ_FAILURE } });
        },
      );
      return {
        dispose: () => {
          disposed = true;
          scan?.dispose();
        },
      };
    },
  };
}
