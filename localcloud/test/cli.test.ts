/*
 * Runs the command line as real child processes and checks exit codes, both output streams and
 * what is left running afterwards. Most tests start the CLI directly with Node; the last goes
 * through npm, because there the signal has to travel from npm down to the server. Runs, observed
 * processes and temporary folders are recorded in shared arrays as they appear, and the cleanup
 * after each test empties them even when the test failed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { isRunning, processTree, type ProcessRecord } from '../../app/scripts/process-tree.js';
import { eventually } from '../testing/eventually.js';

const root = fileURLToPath(new URL('../../', import.meta.url));
const cli = join(root, 'localcloud/src/cli.ts');
const tsx = createRequire(import.meta.url).resolve('tsx');
const USAGE = 'usage: npm run localcloud -- [--port <n>] [--data <folder>] [--client-id <id>]';

/**
 * Output is read through functions because it keeps growing while the child runs. The exit code is
 * null when a signal ended the child.
 */
interface Run {
  child: ChildProcess;
  stdout: () => string;
  stderr: () => string;
  exited: Promise<number | null>;
}

const started: Run[] = [];
/** Processes a test saw below a run, killed after the test in case it failed before they ended. */
const seen: ProcessRecord[] = [];
const folders: string[] = [];

function run(command: string, args: string[]): Run {
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, npm_config_update_notifier: 'false' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (data: Buffer) => (stdout += data.toString()));
  child.stderr?.on('data', (data: Buffer) => (stderr += data.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const launched = { child, stdout: () => stdout, stderr: () => stderr, exited };
  started.push(launched);
  return launched;
}

/** The CLI as `npm run localcloud` runs it, without npm. */
function runCli(...args: string[]): Run {
  return run(process.execPath, ['--import', tsx, cli, ...args]);
}

async function dataFolder(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'localcloud-cli-'));
  folders.push(folder);
  return folder;
}

/**
 * Port 0 lets the system pick a free port; the promise settles only once the server listens, when
 * its address can be read.
 */
function occupyPort(): Promise<Server> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

afterEach(async () => {
  // splice(0) hands over the entries and empties the array, so the next test starts with none.
  for (const { child } of started.splice(0)) {
    // A child ended by a signal has a null exitCode, so both fields must be null for it to count
    // as still running.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }
  // Processes that have ended are filtered out, as signalling a pid that no longer exists throws.
  for (const record of seen.splice(0).filter(isRunning)) process.kill(record.pid, 'SIGKILL');
  await Promise.all(
    folders.splice(0).map((folder) => rm(folder, { recursive: true, force: true, maxRetries: 5 })),
  );
});

describe('the localcloud command line', () => {
  // Usage errors exit with 2 and write only to stderr. The value 65536 is one above the highest
  // port, 65535.
  it.each([
    { args: ['--bogus'], problem: "localcloud: Unknown option '--bogus'" },
    { args: ['--port'], problem: "localcloud: Option '--port <value>' argument missing" },
    { args: ['--port', 'abc'], problem: 'localcloud: not a port: abc' },
    { args: ['--port', '65536'], problem: 'localcloud: not a port: 65536' },
    { args: ['stray'], problem: "localcloud: Unexpected argument 'stray'" },
  ])('refuses $args with one line and the usage, exit 2', async ({ args, problem }) => {
    const cli = runCli(...args);
    expect(await cli.exited).toBe(2);
    expect(cli.stderr()).toBe(`${problem}\n${USAGE}\n`);
    expect(cli.stdout()).toBe('');
  });

  it('prints the usage for --help', async () => {
    const cli = runCli('--help');
    expect(await cli.exited).toBe(0);
    expect(cli.stdout()).toBe(`${USAGE}\n`);
  });

  it('says in one line that the port is taken, exit 1', async () => {
    const other = await occupyPort();
    try {
      const { port } = other.address() as { port: number };
      const cli = runCli('--port', String(port), '--data', await dataFolder());
      expect(await cli.exited).toBe(1);
      expect(cli.stderr()).toBe(
        `localcloud: port ${port} is already in use; stop the other server or pass --port <n>\n`,
      );
      expect(cli.stdout()).toBe('');
    } finally {
      // The cleanup after each test does not know this server, so it is closed here even when an
      // expectation fails.
      other.close();
    }
  });

  it.each(['SIGINT', 'SIGTERM'] as const)(
    '`npm run localcloud` stops on %s to npm and leaves no process behind',
    async (signal) => {
      const npm = run('npm', ['run', 'localcloud', '--', '--port', '0', '--data', await dataFolder()]);
      const pid = npm.child.pid!;
      // With port 0 the address is known only from the banner, so the callback throws until that
      // line has been printed.
      const url = await eventually(
        () => {
          const banner = /localcloud listening on (\S+)/.exec(npm.stdout());
          if (!banner) throw new Error(`no banner yet in:\n${npm.stdout()}`);
          return banner[1];
        },
        { timeout: 15_000 },
      );
      expect((await fetch(`${url}/`)).status).toBe(200);
      // Taken while npm still runs, since the processes below it can no longer be traced from its
      // pid once it has gone. They are recorded before the first check on them, so a failure still
      // gets them killed.
      const tree = processTree(pid);
      seen.push(...tree);
      expect(tree.length).toBeGreaterThan(0);

      // Only npm's own pid is signalled, so the server stops only if the signal is passed on.
      process.kill(pid, signal);
      // Zero means an orderly exit; npm killed by the signal itself would give null.
      expect(await npm.exited).toBe(0);
      expect(tree.filter(isRunning)).toEqual([]);
      await expect(fetch(`${url}/`)).rejects.toThrow();
    },
  );
});
