/*
 * Checks the files that tell a Linux desktop how to start the program: the entry for a link scheme
 * and the one for starting at login. Each test has a fresh temporary home, passed in through
 * `env`, where the entries are written. Some tests only compare the written text. Two others let
 * `gio` open a link and read what the started program recorded, which covers the whole way from
 * the command through the Exec value to the arguments received; they are skipped where `gio` does
 * not run.
 */
import { spawn, spawnSync } from 'node:child_process';
import { watch } from 'node:fs';
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { execValue } from '../../../desktop/runtime/platform/desktop-entry-format.js';
import {
  AutostartLoginItems,
  SchemeHandlerRegistration,
} from '../../../desktop/runtime/platform/desktop-entries.js';
import { launchCommandOf } from '../../../desktop/runtime/platform/launch-command.js';

const SCHEME = 'qelt-model-viewer';
/**
 * A missing command gives a null status rather than an exception, so this is then simply false.
 */
const hasGio = spawnSync('gio', ['--version']).status === 0;
/**
 * Four folders up from this one is the folder that holds `app` and `node_modules`, from which
 * relative scripts and loaders are resolved.
 */
const workspace = join(dirname(fileURLToPath(import.meta.url)), '../../../..');
const tsxLoader = pathToFileURL(join(workspace, 'node_modules/tsx/dist/loader.mjs')).href;

/** Opens a link as the desktop does, from `cwd`, and resolves once `file` appears in `folder`. */
async function openLink(
  link: string,
  cwd: string,
  env: Record<string, string>,
  folder: string,
  file: string,
) {
  // The watch begins before `gio` is started, or a quick program could write its file unnoticed.
  const appeared = new Promise<void>((resolve) => {
    const watcher = watch(folder, (_event, name) => {
      if (name !== file) return;
      watcher.close();
      resolve();
    });
  });
  const opener = spawn('gio', ['open', link], { cwd, env, stdio: 'ignore' });
  // `gio` may end before the program it started has written anything, so the file is awaited as
  // well.
  await new Promise((resolve) => opener.once('close', resolve));
  await appeared;
}

describe('desktop entries', () => {
  let home: string;
  let env: Record<string, string>;

  beforeEach(async () => {
    home = await mkdtemp(join(tmpdir(), 'lumeva-home-'));
    // A new object for each test, so the `XDG_CONFIG_HOME` that one of them adds does not reach
    // the next.
    env = { HOME: home };
  });

  afterEach(async () => {
    await rm(home, { recursive: true, force: true });
  });

  /** The environment of a desktop session of the temporary home, which knows only its own entries. */
  const desktopEnv = (extra: Record<string, string> = {}) => ({
    PATH: process.env.PATH!,
    HOME: home,
    XDG_DATA_DIRS: join(home, 'none'),
    ...extra,
  });

  // Two layers of escaping are stacked. Inside the quotes, a quote, backslash, dollar sign or
  // backtick gets a backslash; then every backslash is doubled for the entry file. A quote thus
  // ends up behind two backslashes, and a single backslash becomes four. A percent sign is doubled
  // because one alone begins a field code such as `%u`, and a line break becomes `\n` so that the
  // value stays on one line.
  it.each([
    [['/opt/Lumeva App/lumeva'], '"/opt/Lumeva App/lumeva"'],
    [['run', 'say "hi"'], '"run" "say \\\\"hi\\\\""'],
    [['C:\\odd'], '"C:\\\\\\\\odd"'],
    [['$HOME', '`id`'], '"\\\\$HOME" "\\\\`id\\\\`"'],
    [['100%'], '"100%%"'],
    [['two\nlines'], '"two\\nlines"'],
  ])('writes the command %j as the Exec value %s', (command, value) => {
    expect(execValue(command)).toBe(value);
  });

  it('keeps the other lines of mimeapps.list and replaces an earlier default of the scheme', async () => {
    const list = join(home, '.config', 'mimeapps.list');
    await mkdir(join(home, '.config'), { recursive: true });
    // The scheme's earlier default stands between two other defaults, so losing or moving a
    // neighbour shows in the comparison of the whole file.
    const before = [
      '# chosen by the user',
      '[Added Associations]',
      'text/plain=gedit.desktop;',
      '',
      '[Default Applications]',
      'text/html=firefox.desktop;',
      `x-scheme-handler/${SCHEME}=old-viewer.desktop;`,
      'x-scheme-handler/mailto=thunderbird.desktop;',
      '',
    ].join('\n');
    await writeFile(list, before);
    const registration = new SchemeHandlerRegistration({ appName: 'Lumeva', executable: '/opt/lumeva', env });

    expect(await registration.isDefaultProtocolClient(SCHEME)).toBe(false);
    expect(await registration.setAsDefaultProtocolClient(SCHEME)).toBe(true);
    // Registering again must leave the list as it is; a second line for the scheme would fail the
    // comparison below.
    expect(await registration.setAsDefaultProtocolClient(SCHEME)).toBe(true);

    const after = await readFile(list, 'utf8');
    expect(after).toBe(before.replace('old-viewer.desktop;', `lumeva-${SCHEME}.desktop;`));
    expect(await registration.isDefaultProtocolClient(SCHEME)).toBe(true);
    const entry = await readFile(
      join(home, '.local', 'share', 'applications', `lumeva-${SCHEME}.desktop`),
      'utf8',
    );
    expect(entry).toContain(`MimeType=x-scheme-handler/${SCHEME};\n`);
    // The desktop puts the link in the place of `%u`, after the program and its own arguments.
    expect(entry).toContain('Exec="/opt/lumeva" %u\n');

    // The scheme's default is still the same entry, but that entry starts another program, so this
    // client does not count as the handler.
    const movedOn = new SchemeHandlerRegistration({ appName: 'Lumeva', executable: '/opt/lumeva-2', env });
    expect(await movedOn.isDefaultProtocolClient(SCHEME)).toBe(false);
  });

  it.runIf(hasGio)(
    'starts the program with its own arguments and the link when the desktop opens one',
    async () => {
      // The spaces, quotes and dollar sign make the program's own path go through the escaping
      // too, not just its arguments.
      const folder = join(home, 'Program "Files" $x');
      const executable = join(folder, 'record args');
      const record = join(home, 'args.out');
      await mkdir(folder);
      // The record appears whole, by a rename, once the program has written it.
      await writeFile(
        executable,
        `#!/bin/sh\nprintf '%s\\0' "$@" > '${record}.part' && mv '${record}.part' '${record}'\n`,
      );
      await chmod(executable, 0o755);
      // Each argument has something that quoting or field codes treat specially. Because one holds
      // a line break, the record separates them with null bytes.
      const args = ['--from "here"', 'back\\slash', '50%', '$HOME `id`', 'two\nlines'];
      const registration = new SchemeHandlerRegistration({ appName: 'Lumeva', executable, args, env });
      expect(await registration.setAsDefaultProtocolClient(SCHEME)).toBe(true);

      const link = `${SCHEME}://share/abc?projectId=1&x=%20`;
      await openLink(link, process.cwd(), desktopEnv(), home, 'args.out');
      const received = await readFile(record, 'utf8');
      // The record also ends in a null byte, so the split leaves an empty last piece that `slice`
      // drops.
      expect(received.split('\0').slice(0, -1)).toEqual([...args, link]);
    },
  );

  // A bare package name becomes the file URL of its loader, also behind an equals sign. The
  // relative file of `-r` becomes a plain path, while a loader's absolute path becomes a URL. A
  // switch without a value and a complete URL stay as they are.
  it.each([
    [
      ['--import', 'tsx'],
      ['--import', tsxLoader],
    ],
    [['--import=tsx'], [`--import=${tsxLoader}`]],
    [
      ['-r', './setup.cjs', '--inspect'],
      ['-r', join(workspace, 'setup.cjs'), '--inspect'],
    ],
    [
      ['--import', 'file:///opt/loader.mjs'],
      ['--import', 'file:///opt/loader.mjs'],
    ],
    [
      ['--experimental-loader', '/opt/loader.mjs'],
      ['--experimental-loader', 'file:///opt/loader.mjs'],
    ],
  ])('makes the launch command with the switches %j absolute', (execArgv, switches) => {
    const command = launchCommandOf({
      execPath: process.execPath,
      execArgv,
      argv: [process.execPath, 'app/main.development.ts', '--user-argument'],
      cwd: workspace,
    });
    // The main script is made absolute, and `--user-argument`, which follows it, is left out of
    // the command.
    expect(command).toEqual({
      executable: process.execPath,
      args: [...switches, join(workspace, 'app/main.development.ts')],
    });
  });

  it.runIf(hasGio)(
    "starts the client from another folder with this process's launch command, its loader included",
    async () => {
      // The client as `npm start` runs it: a TypeScript main script, relative, under `--import tsx`.
      const command = launchCommandOf({
        execPath: process.execPath,
        execArgv: ['--import', 'tsx'],
        argv: [process.execPath, 'app/test/runtime/platform/fixtures/record-launch.ts'],
        cwd: workspace,
      });
      const registration = new SchemeHandlerRegistration({ appName: 'Lumeva', ...command, env });
      expect(await registration.setAsDefaultProtocolClient(SCHEME)).toBe(true);

      const link = `${SCHEME}://share/abc`;
      const record = join(home, 'launch.json');
      // Opened from the temporary folder, where a script or loader left relative to the workspace
      // would not be found.
      await openLink(link, tmpdir(), desktopEnv({ LUMEVA_RECORD: record }), home, 'launch.json');
      expect(JSON.parse(await readFile(record, 'utf8'))).toEqual({ args: [link], cwd: tmpdir() });
    },
  );

  describe('start-at-login entry', () => {
    const path = () => join(home, '.config', 'autostart', 'qelt-lumeva.desktop');
    // Built anew for every call, so the answer of `isEnabled` has to come from the file and not
    // from remembered state.
    const entry = () =>
      new AutostartLoginItems({ executable: '/opt/Lumeva App/lumeva', env }).entry('QELT Lumeva');

    it('is enabled after enable and not after disable, twice over', async () => {
      expect(await entry().isEnabled()).toBe(false);
      await entry().enable();
      // The second call finds the work already done and must still succeed; the same holds for
      // `disable` below.
      await entry().enable();
      expect(await entry().isEnabled()).toBe(true);
      expect(await readFile(path(), 'utf8')).toContain('Name=QELT Lumeva\nExec="/opt/Lumeva App/lumeva"\n');
      await entry().disable();
      await entry().disable();
      expect(await entry().isEnabled()).toBe(false);
    });

    // In the first case a folder lies where the file should be, so reading it fails. None of the
    // three may make `isEnabled` throw.
    it.each([
      ['cannot be read', () => mkdir(path(), { recursive: true })],
      ['is hidden', () => writeFile(path(), '[Desktop Entry]\nExec=lumeva\nHidden=true\n')],
      ['is no desktop entry', () => writeFile(path(), 'Exec=lumeva\n')],
    ])('counts as not enabled when its file %s', async (_case, make) => {
      await mkdir(join(home, '.config', 'autostart'), { recursive: true });
      await make();
      expect(await entry().isEnabled()).toBe(false);
    });

    it('lies under XDG_CONFIG_HOME when that is set', async () => {
      // `entry` passes `env` on when it is called, so setting the variable here is early enough.
      env.XDG_CONFIG_HOME = join(home, 'config');
      await entry().enable();
      expect(await readFile(join(home, 'config', 'autostart', 'qelt-lumeva.desktop'), 'utf8')).toContain(
        'Type=Application',
      );
    });
  });
});
