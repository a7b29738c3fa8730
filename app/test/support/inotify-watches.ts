import { readFile, readdir, readlink, stat } from 'node:fs/promises';

/** The inotify watches of this process on the folder with that inode, as the kernel lists them. */
export async function inotifyWatchesOn(folder: string): Promise<number> {
  const inode = `ino:${(await stat(folder)).ino.toString(16)} `;
  let count = 0;
  for (const fd of await readdir('/proc/self/fd')) {
    if ((await readlink(`/proc/self/fd/${fd}`).catch(() => '')) !== 'anon_inode:inotify') continue;
    const info = await readFile(`/proc/self/fdinfo/${fd}`, 'utf8').catch(() => '');
    count += info.split('\n').filter((line) => line.includes(inode)).length;
  }
  return count;
}
