/**
 * Starts a local stand-in of the cloud service with its demo data and the client against it, with a
 * profile folder of its own, so the user's real settings and session stay untouched.
 *
 * LUMEVA_PROFILE names the profile folder (default: .profile/ in the workspace) and
 * LUMEVA_LOCALCLOUD_PORT the server's loopback port (default: 7100; any port from 1 to 65535). The client
 * is told where the server is through tables of its own for this start: the shipped tables, in which this
 * server is the only loopback server, the default server and the update feed. The settings file is the
 * client's alone: a start that hands over to a client already running changes nothing of it. Tests name
 * another client program in LUMEVA_CLIENT_ENTRY.
 *
 * The client runs in a process group of its own, so that a terminal's Ctrl-C reaches it once, through
 * this script. SIGINT, SIGTERM and SIGHUP to this script, and the end of the process that started it
 * (npm), stop the client: it gets the signal (SIGTERM for the last two) and STOP_TIMEOUT_MS to quit,
 * after which it is killed with every process below it, Chromium's included. Then the server closes.
 */
import { spawn } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import { createServer } from 'node:net';
import { dirname, join, resolve, sep } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { banner, PortInUseError, startLocalcloud, type Localcloud } from 'lumeva-localcloud';
import { writeLocalTables } from './local-tables.js';
import { isRunning, processesNaming, processTree, type ProcessRecord } from './process-tree.js';

/** How long the client may take to quit after the signal before it is killed. */
const STOP_TIMEOUT_MS = 10_000;
/** How long killed processes may take to end before this script exits anyway. */
const KILL_TIMEOUT_MS = 5_000;
/** How often the client's processes are noted and the parent process is checked. */
const WATCH_INTERVAL_MS = 500;
const DEFAULT_PORT = 7100;
/** How many ports above a taken one are tried for the one to suggest instead. */
const SUGGESTION_RANGE = 20;

const root = dirname(dirname(dirname(fileURLToPath(import.meta.url))));
const profile = resolve(process.env.LUMEVA_PROFILE || join(root, '.profile'));
const home = join(profile, 'home');
const chromiumFolder = join(home, '.config', 'chromium') + sep;
const clientEntry = resolve(process.env.LUMEVA_CLIENT_ENTRY || join(root, 'app/scripts/local-client.ts'));

function exitWith(message: string, code: number): never {
  console.error(message);
  process.exit(code);
}

function chosenPort(): number {
  const setting = process.env.LUMEVA_LOCALCLOUD_PORT;
  if (!setting) return DEFAULT_PORT;
  const port = /^\d{1,5}$/.test(setting) ? Number(setting) : 0;
  if (port >= 1 && port <= 65535) return port;
  exitWith(`LUMEVA_LOCALCLOUD_PORT=${setting}: not a port; give a number from 1 to 65535`, 2);
}

function isFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)));
  });
}

/** The first free port above a taken one, to suggest instead. */
async function freePortAbove(port: number): Promise<number | undefined> {
  for (let next = port + 1; next <= Math.min(port + SUGGESTION_RANGE, 65535); next += 1) {
    if (await isFree(next)) return next;
  }
  return undefined;
}

async function startCloud(port: number): Promise<Localcloud> {
  try {
    return await startLocalcloud({ port, dataDir: join(profile, 'localcloud-data') });
  } catch (error) {
    if (!(error instanceof PortInUseError)) throw error;
    const other = await freePortAbove(port);
    const instead = other === undefined ? 'another port' : `LUMEVA_LOCALCLOUD_PORT=${other} npm start`;
    exitWith(`${error.message}; stop the other server or start with ${instead}`, 1);
  }
}

const cloud = await startCloud(chosenPort());
console.log(banner(cloud));
// One folder per port, so that a start on another port leaves the tables of a client already running alone.
const tablesFolder = await writeLocalTables({
  folder: join(profile, 'tables', String(cloud.port)),
  server: { url: cloud.url, clientId: cloud.settings.clientIds[0] },
  keepRemoteServers: true,
});
// The client's first start makes its model folder here.
await mkdir(join(home, 'Documents'), { recursive: true });

const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, LUMEVA_TABLES_FOLDER: tablesFolder };
for (const name of ['USERPROFILE', 'APPDATA', 'XDG_CONFIG_HOME', 'XDG_DATA_HOME', 'XDG_CACHE_HOME'])
  delete env[name];
if (!env.DISPLAY && !env.WAYLAND_DISPLAY) {
  console.log(
    'No display (DISPLAY and WAYLAND_DISPLAY are unset): the windows run headless. ' +
      'To see them, run `xvfb-run -s "-screen 0 1920x1080x24" npm start` or set DISPLAY.',
  );
}
console.log('Press Ctrl-C to stop the client and localcloud.');

const client = spawn(process.execPath, ['--import', 'tsx', clientEntry], {
  env,
  stdio: ['ignore', 'inherit', 'inherit'],
  detached: true,
});
const clientPid = client.pid ?? exitWith('The client could not be started', 1);
const ended = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) =>
  client.once('exit', (code, signal) => done({ code, signal })),
);

/** The client's processes as last seen, so that those left after it ends can still be found. */
let seen: ProcessRecord[] = [];
function noteProcesses(): void {
  const now = processTree(clientPid);
  const onlySeenBefore = (record: ProcessRecord) =>
    isRunning(record) && !now.some((each) => each.pid === record.pid && each.startTime === record.startTime);
  seen = [...seen.filter(onlySeenBefore), ...now];
}

function kill(target: number): void {
  try {
    process.kill(target, 'SIGKILL');
  } catch {
    // Gone already.
  }
}

/** Kills these processes and waits until they have ended, for KILL_TIMEOUT_MS at most. */
async function killAll(records: readonly ProcessRecord[]): Promise<void> {
  for (const record of records.filter(isRunning)) kill(record.pid);
  const deadline = Date.now() + KILL_TIMEOUT_MS;
  while (records.some(isRunning) && Date.now() < deadline) await delay(20);
}

/**
 * Ends what is left once the client has ended, or has to be killed, and then this script. The client's
 * process group goes, and Chromium's crash handlers, which outlive their browser for a moment and are
 * found by Chromium's own folder in the profile's home that they name; after an unclean end, every
 * process of the client seen goes too. Last the server closes, and this script's own helpers (the
 * TypeScript compiler's service) go.
 */
async function shutDown(code: number, unclean: boolean): Promise<never> {
  clearInterval(watch);
  if (unclean) noteProcesses();
  kill(-clientPid);
  await killAll([...(unclean ? seen : []), ...processesNaming(chromiumFolder)]);
  await ended;
  await cloud.close();
  await killAll(processTree(process.pid));
  process.exit(code);
}

let stopping = false;
async function stop(signal: NodeJS.Signals): Promise<void> {
  if (stopping) return;
  stopping = true;
  noteProcesses();
  client.kill(signal);
  const outcome = await Promise.race([ended, delay(STOP_TIMEOUT_MS, undefined)]);
  if (!outcome) {
    console.error(`The client did not quit within ${STOP_TIMEOUT_MS / 1000} s of ${signal}; killing it.`);
  }
  // A client that ended by a signal could not close its Chromium.
  await shutDown(outcome ? 0 : 1, !outcome || outcome.signal !== null);
}

const parent = process.ppid;
const watch = setInterval(() => {
  if (process.ppid !== parent) void stop('SIGTERM');
  else noteProcesses();
}, WATCH_INTERVAL_MS);
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));
process.on('SIGHUP', () => void stop('SIGTERM'));
void ended.then(({ code, signal }) => {
  if (stopping) return;
  stopping = true;
  void shutDown(code ?? 1, signal !== null);
});
