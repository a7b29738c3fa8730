import { constants } from 'node:fs';
import { copyFile, lstat, rename } from 'node:fs/promises';

function isCode(error: unknown, code: string): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === code;
}

/**
 * The `n`th name beside `path` that a damaged file may be kept under: "<path>.damaged-<time>", then
 * with "-1", "-2" and so on after it.
 */
function sideName(path: string, time: string, n: number): string {
  const name = `${path}.damaged-${time}`;
  return n === 0 ? name : `${name}-${n}`;
}

/** The time of now as it goes into a file name. */
function timeInName(): string {
  return new Date().toISOString().replace(/[:.]/g, '-');
}

/** Copies the file at `path` beside it under a name that no entry has and resolves with it; an earlier copy is never replaced. */
export async function keepCopyBeside(path: string): Promise<string> {
  const time = timeInName();
  for (let n = 0; ; n += 1) {
    const name = sideName(path, time, n);
    try {
      await copyFile(path, name, constants.COPYFILE_EXCL);
      return name;
    } catch (error) {
      if (!isCode(error, 'EEXIST')) throw error;
    }
  }
}

/** Renames what stands at `path`, file or folder, beside it under a name that no entry has and resolves with it. */
export async function setAsideBeside(path: string): Promise<string> {
  const time = timeInName();
  for (let n = 0; ; n += 1) {
    const name = sideName(path, time, n);
    const taken = await lstat(name).then(
      () => true,
      (error: unknown) => {
        if (isCode(error, 'ENOENT')) return false;
        throw error;
      },
    );
    if (taken) continue;
    await rename(path, name);
    return name;
  }
}
