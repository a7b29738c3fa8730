/*
 * Runs the local start script as a child process and judges it from outside: by exit code, output,
 * the files in its profile folder, the answers of its localcloud and the processes below it. Tests
 * that need the client wait until it runs, signal the start with SIGTERM and then check how it
 * ended. Starts, processes and folders are noted in module-level lists as they come up, so that
 * the step after each test can clear them away even when the test failed halfway.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { lstat, mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { HANDED_OVER } from '../../desktop/main/main-process.js';
import {
  isRunning,
  processesNaming,
  processName,
  processTree,
  type ProcessRecord,
} from '../../scripts/process-tree.js';

const root = fileURLToPath(new URL('../../../', import.meta.url));
const startLocal = join(root, 'app/scripts/start-local.ts');
const standInClient = fileURLToPath(new URL('./fixtures/stand-in-client.ts', import.meta.url));
const tsx = createRequire(import.meta.url).resolve('tsx');
const HEADLESS_NOTICE =
  'No display (DISPLAY and WAYLAND_DISPLAY are unset): the windows run headless. ' +
  'To see them, run `xvfb-run -s "-screen 0 1920x1080x24" npm start` or set DISPLAY.';
const FEED_MANIFEST = '/desktop/qelt-model-viewer-desk/latest.json';

interface Start {
  child: ChildProcess;
  stdout: () => string;
  stderr: () => string;
  /**
   * Becomes `null` when a signal ended the process, so an exit code of 0 or 1 also shows that the
   * start ended by itself.
   */
  exited: Promise<number | null>;
}

const starts: Start[] = [];
/** Processes a test saw below a start, killed after the test in case it failed before they ended. */
const seen: ProcessRecord[] = [];
const folders: string[] = [];

async function profileFolder(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'lumeva-start-'));
  folders.push(folder);
  return folder;
}

/** Starts the local start headless, as `npm start` does after its build. */
function start(profile: string, port: string, env: NodeJS.ProcessEnv = {}): Start {
  // Later entries win: the test's own settings override the two defaults, and both override the
  // inherited environment.
  const environment: NodeJS.ProcessEnv = {
    ...process.env,
    LUMEVA_PROFILE: profile,
    LUMEVA_LOCALCLOUD_PORT: port,
    ...env,
  };
  // Removed after the merge; otherwise a display inherited from whoever runs the tests would be
  // used and the headless notice would not appear.
  delete environment.DISPLAY;
  delete environment.WAYLAND_DISPLAY;
  const child = spawn(process.execPath, ['--import', tsx, startLocal], {
    cwd: root,
    env: environment,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (data: Buffer) => (stdout += data.toString()));
  child.stderr?.on('data', (data: Buffer) => (stderr += data.toString()));
  // Listens from the moment of the spawn, so that an exit before the test awaits it is not lost.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const launched = { child, stdout: () => stdout, stderr: () => stderr, exited };
  starts.push(launched);
  return launched;
}

function listen(port: number): Promise<Server | undefined> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(undefined));
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/** Holds a free loopback port that the system picks. */
async function takePort(): Promise<Server> {
  // Port 0 asks the system for a free port; `portOf` then reads the number it chose.
  const server = await listen(0);
  if (!server) throw new Error('no free loopback port');
  return server;
}

const portOf = (server: Server) => (server.address() as { port: number }).port;

/** A free loopback port. */
async function freePort(): Promise<number> {
  const server = await takePort();
  // Read before closing, because a closed server no longer has an address.
  const port = portOf(server);
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * Only status 200 counts as an answer; a refused connection gives `false` and not an error, so the
 * call can be repeated while a server comes up or goes down.
 */
async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).status === 200;
  } catch {
    return false;
  }
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands out the entries, so the next test begins with none.
  for (const { child } of starts.splice(0)) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }
  // The check comes first because `process.kill` throws for a process that no longer exists.
  for (const record of seen.splice(0).filter(isRunning)) process.kill(record.pid, 'SIGKILL');
  // Folders go last, when the processes that may still write to them have been killed.
  await Promise.all(
    folders.splice(0).map((folder) => rm(folder, { recursive: true, force: true, maxRetries: 5 })),
  );
});

/**
 * Waits until a start's client runs Chromium and its localcloud answers; notes every process seen below
 * the start, for the test and for the clean-up after it.
 */
async function untilRunning(started: Start, port: number): Promise<Map<string, ProcessRecord>> {
  const pid = started.child.pid!;
  // Half of the 60 s the tests allow, so a client that never comes up fails here with its output
  // and not as a bare timeout.
  const deadline = Date.now() + 30_000;
  const tree = new Map<string, ProcessRecord>();
  const chromiumRuns = () => [...tree.values()].some((record) => processName(record) === 'chromium');
  // The map is empty at first, so the body runs at least once. localcloud is asked only after
  // Chromium has been seen.
  while (!(chromiumRuns() && (await answers(`http://127.0.0.1:${port}/`)))) {
    if (Date.now() > deadline || started.child.exitCode !== null) {
      throw new Error(`the client did not start:\n${started.stdout()}\n${started.stderr()}`);
    }
    for (const record of processTree(pid)) {
      // A process id can be given out again, so the start time is part of the key.
      const key = `${record.pid}:${record.startTime}`;
      if (tree.has(key)) continue;
      tree.set(key, record);
      // Noted at once and not at the end, so the clean-up knows it even if this wait throws.
      seen.push(record);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return tree;
}

/** What localcloud on `port` has been asked, as its control interface reports it. */
async function requestsAt(port: number): Promise<Array<{ method: string; path: string; status: number }>> {
  return (await fetch(`http://127.0.0.1:${port}/__control/requests`)).json() as Promise<
    Array<{ method: string; path: string; status: number }>
  >;
}

describe('the local start', () => {
  // 0 and 65536 lie just outside the accepted range of 1 to 65535; '7100.5' is a number within it
  // but not a whole one.
  it.each(['abc', '0', '65536', '-1', '7100.5'])(
    'refuses the port "%s" in one line, exit 2',
    async (setting) => {
      const refused = start(await profileFolder(), setting);
      expect(await refused.exited).toBe(2);
      expect(refused.stderr()).toBe(
        `LUMEVA_LOCALCLOUD_PORT=${setting}: not a port; give a number from 1 to 65535\n`,
      );
      expect(refused.stdout()).toBe('');
    },
  );

  it('says in one line that the port is taken and which free one to take instead, exit 1', async () => {
    const other = await takePort();
    try {
      const port = portOf(other);
      const refused = start(await profileFolder(), String(port));
      expect(await refused.exited).toBe(1);
      const suggestion =
        /^localcloud: port (\d+) is already in use; stop the other server or start with LUMEVA_LOCALCLOUD_PORT=(\d+) npm start\n$/.exec(
          refused.stderr(),
        );
      expect(suggestion?.[1]).toBe(String(port));
      expect(Number(suggestion?.[2])).toBeGreaterThan(port);
      expect(refused.stdout()).toBe('');
    } finally {
      other.close();
    }
  });

  it(
    'starts the client against localcloud on any free port, with its update feed, and asks nothing that needs a sign-in before one',
    { timeout: 60_000 },
    async () => {
      const profile = await profileFolder();
      const port = await freePort();
      const started = start(profile, String(port));
      await untilRunning(started, port);
      const url = `http://127.0.0.1:${port}`;

      // The sign-in page framed the server's sign-in, and both the start-up and the page's network probe
      // read the file types, which need no sign-in.
      const gets = async (path: string) =>
        (await requestsAt(port)).filter((entry) => entry.method === 'GET' && entry.path === path);
      // Polled, because the sign-in page may still be loading when `untilRunning` returns.
      await expect.poll(async () => (await gets('/bimserver/auth/oauth/authorize')).length).toBe(1);
      await expect
        .poll(async () => (await gets('/bimserver/translation/v3/filetypes')).length)
        .toBeGreaterThanOrEqual(2);
      expect((await requestsAt(port)).filter((entry) => entry.status === 401)).toEqual([]);

      // The client's tables name this server as its default and its update feed.
      const tables = join(profile, 'tables', String(port));
      const environment = JSON.parse(await readFile(join(tables, 'environment.json'), 'utf8')) as object;
      expect(Object.keys(environment).filter((address) => address.includes('127.0.0.1'))).toEqual([url]);
      const { updateUrl } = JSON.parse(await readFile(join(tables, 'static-config.json'), 'utf8')) as {
        updateUrl: string;
      };
      // `latest.json` replaces whatever follows the last slash of `updateUrl`, so that address
      // must end in a slash: '/a/' gives '/a/latest.json', but '/a' gives '/latest.json'.
      expect(new URL('latest.json', updateUrl).href).toBe(`${url}${FEED_MANIFEST}`);
      expect(await answers(`${url}${FEED_MANIFEST}`)).toBe(true);
      const settings = JSON.parse(await readFile(join(profile, 'home/qviewer_config.json'), 'utf8')) as {
        currentServerAddress: string;
      };
      expect(settings.currentServerAddress).toBe(url);

      process.kill(started.child.pid!, 'SIGTERM');
      expect(await started.exited).toBe(0);
    },
  );

  it(
    'hands a second start on another port over to the running client in one line, leaving its settings as they are',
    { timeout: 60_000 },
    async () => {
      const profile = await profileFolder();
      const port = await freePort();
      const first = start(profile, String(port));
      await untilRunning(first, port);
      const settingsFile = join(profile, 'home/qviewer_config.json');
      // A file not yet written reads as an empty text, so the poll goes on. Waiting for the port
      // to appear makes sure `before` holds the settings of the finished start.
      await expect.poll(() => readFile(settingsFile).then(String, () => '')).toContain(port.toString());
      const before = await readFile(settingsFile);

      // Same profile, another port: the shared profile is what leads it to the running client.
      const second = start(profile, String(await freePort()));
      expect(await second.exited).toBe(0);
      expect(second.stdout()).toContain(`\n${HANDED_OVER}\n`);
      expect(second.stderr()).toBe('');
      expect((await readFile(settingsFile)).equals(before)).toBe(true);
      expect(await answers(`http://127.0.0.1:${port}/`)).toBe(true);

      process.kill(first.child.pid!, 'SIGTERM');
      expect(await first.exited).toBe(0);
    },
  );

  // Without a `standIn` the real client runs. Exit 1 belongs to the client that has to be killed;
  // the other two must end with 0.
  it.each([
    { client: 'the client', standIn: undefined, exits: [0] },
    { client: 'a client that quits on SIGTERM', standIn: 'quit', exits: [0] },
    { client: 'a client that ignores SIGTERM', standIn: 'ignore', exits: [1] },
  ])(
    'stops $client on SIGTERM, with its Chromium and localcloud, and leaves no process behind',
    { timeout: 60_000 },
    async ({ standIn, exits }) => {
      const profile = await profileFolder();
      const port = await freePort();
      const url = `http://127.0.0.1:${port}/`;
      const started = start(
        profile,
        String(port),
        standIn ? { LUMEVA_CLIENT_ENTRY: standInClient, STAND_IN_ON_SIGTERM: standIn } : {},
      );
      const pid = started.child.pid!;
      const tree = await untilRunning(started, port);
      expect(started.stdout()).toContain(`localcloud listening on http://127.0.0.1:${port}\n`);
      expect(started.stdout()).toContain(`${HEADLESS_NOTICE}\n`);
      if (!standIn) {
        // The client's single-instance lock lies in its own data folder, private to the user.
        const lock = join(profile, 'home/.config/Lumeva/single-instance');
        // The mask drops the file type bits and leaves the permissions; 0o700 gives them to the
        // owner alone.
        expect((await lstat(lock)).mode & 0o777).toBe(0o700);
        expect(await readdir(lock)).toContain('instance.sock');
      }

      // The signal goes to the start alone, so stopping the processes below it is up to the start.
      process.kill(pid, 'SIGTERM');
      const code = await started.exited;
      expect(exits).toContain(code);
      const notice = 'The client did not quit within 10 s of SIGTERM; killing it.\n';
      if (code === 1) expect(started.stderr()).toContain(notice);
      else expect(started.stderr()).not.toContain(notice);
      expect([...tree.values()].filter(isRunning)).toEqual([]);
      // Looks by profile folder as well, for a process that began after `untilRunning` last
      // looked.
      expect(processesNaming(profile)).toEqual([]);
      expect(await answers(url)).toBe(false);
    },
  );
});
