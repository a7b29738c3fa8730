import { spawn, type ChildProcess } from 'node:child_process';
import { lstat, mkdtemp, readdir, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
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
/** The localcloud ports of the client's environment table; tests take the second, which `npm start` does not. */
const CLIENT_PORTS = [7101, 7100];
const HEADLESS_NOTICE =
  'No display (DISPLAY and WAYLAND_DISPLAY are unset): the windows run headless. ' +
  'To see them, run `xvfb-run npm start` or set DISPLAY.';

interface Start {
  child: ChildProcess;
  stdout: () => string;
  stderr: () => string;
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
  const environment: NodeJS.ProcessEnv = {
    ...process.env,
    LUMEVA_PROFILE: profile,
    LUMEVA_LOCALCLOUD_PORT: port,
    ...env,
  };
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

/** Takes the first of the client's localcloud ports that is free, and holds it. */
async function takeClientPort(): Promise<Server> {
  for (const port of CLIENT_PORTS) {
    const server = await listen(port);
    if (server) return server;
  }
  throw new Error(`none of the client's localcloud ports ${CLIENT_PORTS.join(', ')} is free`);
}

/** A free one of the client's localcloud ports. */
async function freeClientPort(): Promise<number> {
  const server = await takeClientPort();
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).status === 200;
  } catch {
    return false;
  }
}

afterEach(async () => {
  for (const { child } of starts.splice(0)) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }
  for (const record of seen.splice(0).filter(isRunning)) process.kill(record.pid, 'SIGKILL');
  await Promise.all(
    folders.splice(0).map((folder) => rm(folder, { recursive: true, force: true, maxRetries: 5 })),
  );
});

describe('the local start', () => {
  it.each([
    { setting: 'abc', problem: 'LUMEVA_LOCALCLOUD_PORT=abc' },
    { setting: '7200', problem: 'LUMEVA_LOCALCLOUD_PORT=7200' },
  ])('refuses the port $setting in one line, exit 2', async ({ setting, problem }) => {
    const refused = start(await profileFolder(), setting);
    expect(await refused.exited).toBe(2);
    expect(refused.stderr()).toBe(
      `${problem}: the client knows localcloud only at ports 7100, 7101 (app/desktop/main/config/environment.json)\n`,
    );
    expect(refused.stdout()).toBe('');
  });

  it('says in one line that the port is taken and which to take instead, exit 1', async () => {
    const other = await takeClientPort();
    try {
      const { port } = other.address() as { port: number };
      const instead = port === 7100 ? 7101 : 7100;
      const refused = start(await profileFolder(), String(port));
      expect(await refused.exited).toBe(1);
      expect(refused.stderr()).toBe(
        `localcloud: port ${port} is already in use; stop the other server or start with ` +
          `LUMEVA_LOCALCLOUD_PORT=${instead} npm start\n`,
      );
      expect(refused.stdout()).toBe('');
    } finally {
      other.close();
    }
  });

  it.each([
    { client: 'the client', standIn: undefined, exits: [0] },
    { client: 'a client that quits on SIGTERM', standIn: 'quit', exits: [0] },
    { client: 'a client that ignores SIGTERM', standIn: 'ignore', exits: [1] },
  ])(
    'stops $client on SIGTERM, with its Chromium and localcloud, and leaves no process behind',
    { timeout: 60_000 },
    async ({ standIn, exits }) => {
      const profile = await profileFolder();
      const port = await freeClientPort();
      const url = `http://127.0.0.1:${port}/`;
      const started = start(
        profile,
        String(port),
        standIn ? { LUMEVA_CLIENT_ENTRY: standInClient, STAND_IN_ON_SIGTERM: standIn } : {},
      );
      const pid = started.child.pid!;

      const deadline = Date.now() + 30_000;
      const tree = new Map<string, ProcessRecord>();
      const chromiumRuns = () => [...tree.values()].some((record) => processName(record) === 'chromium');
      while (!(chromiumRuns() && (await answers(url)))) {
        if (Date.now() > deadline || started.child.exitCode !== null) {
          throw new Error(`the client did not start:\n${started.stdout()}\n${started.stderr()}`);
        }
        for (const record of processTree(pid)) {
          const key = `${record.pid}:${record.startTime}`;
          if (tree.has(key)) continue;
          tree.set(key, record);
          seen.push(record);
        }
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect(started.stdout()).toContain(`localcloud listening on http://127.0.0.1:${port}\n`);
      expect(started.stdout()).toContain(`${HEADLESS_NOTICE}\n`);
      if (!standIn) {
        // The client's single-instance lock lies in its own data folder, private to the user.
        const lock = join(profile, 'home/.config/Lumeva/single-instance');
        expect((await lstat(lock)).mode & 0o777).toBe(0o700);
        expect(await readdir(lock)).toContain('instance.sock');
      }

      process.kill(pid, 'SIGTERM');
      const code = await started.exited;
      expect(exits).toContain(code);
      const notice = 'The client did not quit within 10 s of SIGTERM; killing it.\n';
      if (code === 1) expect(started.stderr()).toContain(notice);
      else expect(started.stderr()).not.toContain(notice);
      expect([...tree.values()].filter(isRunning)).toEqual([]);
      expect(processesNaming(profile)).toEqual([]);
      expect(await answers(url)).toBe(false);
    },
  );
});
