/*
 * Covers opening links and files, and starting programs. The shell object gets a launcher that
 * records its calls, so the tests can see the exact command and arguments while nothing is opened.
 * The last test goes the other way and starts a real Node process, to prove that arguments arrive
 * unchanged.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SystemShell, spawnDetached } from '../../../desktop/runtime/platform/shell.js';

describe('SystemShell', () => {
  let folder: string;
  let launches: Array<[string, readonly string[]]>;
  let shell: SystemShell;

  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'lumeva-shell-'));
    launches = [];
    // The launch is recorded before the promise settles, so the list can be read as soon as an
    // open call has been awaited.
    shell = new SystemShell({ launcher: async (command, args) => void launches.push([command, args]) });
  });

  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it.each([
    'file:///etc/passwd',
    'javascript:alert(1)',
    'qelt-model-viewer://share/1',
    'data:text/html,<b>',
    'not a link',
    '',
  ])('refuses to open %j in the browser', async (url) => {
    await expect(shell.openExternal(url)).rejects.toThrow(/^Refused to open/);
    expect(launches).toEqual([]);
  });

  it.each([
    ['https://example.com/a b?q=1', 'https://example.com/a%20b?q=1'],
    ['HTTP://Example.com', 'http://example.com/'],
  ])('opens the web link %s as one argument', async (url, href) => {
    // The launcher gets the normalised address: a space becomes %20, the scheme and host turn
    // lower case, and a bare host gains a slash.
    await shell.openExternal(url);
    expect(launches).toEqual([['xdg-open', [href]]]);
  });

  it('opens an existing file and answers the failure for a missing or relative one', async () => {
    const file = join(folder, 'model "1".rvt');
    await writeFile(file, '');
    // Success is an empty string and failure is a message. The promise resolves in both cases, so
    // callers have to look at the text.
    expect(await shell.openPath(file)).toBe('');
    expect(await shell.openPath(join(folder, 'gone.rvt'))).toMatch(/ENOENT/);
    expect(await shell.openPath('model.rvt')).toMatch(/absolute/);
    expect(launches).toEqual([['xdg-open', [file]]]);
  });

  it('starts a real program with its arguments as they are, never through a shell', async () => {
    const out = join(folder, 'out $(id).txt');
    // With -e, Node puts the first extra argument at argv[1]. That is the output path, and the
    // script writes the remaining arguments there as JSON.
    const script = 'require("fs").writeFileSync(process.argv[1], JSON.stringify(process.argv.slice(2)))';
    await spawnDetached(process.execPath, ['-e', script, out, '$(id)', '; rm -rf x', '"q"']);
    // The child runs on its own and may write later than the call settles, so the file is polled.
    // A read before it exists counts as empty text.
    await expect
      .poll(() => readFile(out, 'utf8').catch(() => ''))
      .toBe(JSON.stringify(['$(id)', '; rm -rf x', '"q"']));
    await expect(spawnDetached(join(folder, 'no such program'), [])).rejects.toThrow(/ENOENT/);
  });
});
