import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

/** Replaces the file in one step, so a reader never sees half of it; its folder is made when missing. */
export async function writeFileAtomically(path: string, text: string, mode = 0o644): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  const staging = `${path}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    await writeFile(staging, text, { mode });
    await rename(staging, path);
  } finally {
    await rm(staging, { force: true });
  }
}
