/**
 * Starts a local stand-in of the cloud service with its demo data and the client against it, with a
 * profile folder of its own, so the user's real settings and session stay untouched.
 *
 * LUMEVA_PROFILE names the profile folder (default: .profile/ in the workspace) and
 * LUMEVA_LOCALCLOUD_PORT the server's port (default: 7100; the client knows the local addresses of its
 * environment table only). Tests name another client program in LUMEVA_CLIENT_ENTRY.
 *
 * The client runs in a process group of its own, so that a terminal's Ctrl-C reaches it once, through
 * this script. SIGINT, SIGTERM and SIGHUP to this script, and the end of the process that started it
 * (npm), stop the client: it gets the signal (SIGTERM for the last two) and STOP_TIMEOUT_MS to quit,
 * after which it is killed with every process below it, Chromium's included. Then the server closes.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { banner, PortInUseError, startLocalcloud, type Localcloud } from 'lumeva-localcloud';
import { isRunning, processesNaming, processTree, type ProcessRecord } from './process-tree.js';

/** How long the client may take to quit after the signal before it is killed. */
const STOP_TIMEOUT_MS = 10_000;
/** How long killed processes may take to end before this script exits anyway. */
const KILL_TIMEOUT_MS = 5_000;
/** How often the client's processes are noted and the parent process is checked. */
const WATCH_INTERVAL_MS = 500;
const DEFAULT_PORT = 7100;

const root = dirname(dirname(dirname(fileURLToPath(import.meta.url))));
const configFolder = join(root, 'app/desktop/main/config');
const profile = resolve(process.env.LUMEVA_PROFILE || join(root, '.profile'));
const home = join(profile, 'home');
const chromiumFolder = join(home, '.config', 'chromium') + sep;
const clientEntry = resolve(process.env.LUMEVA_CLIENT_ENTRY || join(root, 'app/main.development.ts'));

function exitWith(message: string, code: number): never {
  console.error(message);
  process.exit(code);
}

/** The localcloud ports that the client's environment table has an entry for. */
async function knownPorts(): Promise<number[]> {
  const table = JSON.parse(await readFile(join(configFolder, 'environment.json'), 'utf8')) as object;
  return Object.keys(table).flatMap((address) => {
    const local = /^http:\/\/127\.0\.0\.1:(\d+)$/.exec(address);
    return local ? [Number(local[1])] : [];
  });
}

function chosenPort(known: readonly number[]): number {
  const setting = process.env.LUMEVA_LOCALCLOUD_PORT;
  if (!setting) return DEFAULT_PORT;
  if (/^\d+$/.test(setting) && known.includes(Number(setting))) return Number(setting);
  exitWith(
    `LUMEVA_LOCALCLOUD_PORT=${setting}: the client knows localcloud only at ports ${known.join(', ')} ` +
      '(app/desktop/main/config/environment.json)',
    2,
  );
}

async function startCloud(port: number, known: readonly number[]): Promise<Localcloud> {
  try {
    return await startLocalcloud({ port, dataDir: join(profile, 'localcloud-data') });
  } catch (error) {
    if (!(error instanceof PortInUseError)) throw error;
    const other = known.find((each) => each !== port);
    const instead = other === undefined ? '' : ` or start with LUMEVA_LOCALCLOUD_PORT=${other} npm start`;
    exitWith(`${error.message}; stop the other server${instead}`, 1);
  }
}

async function readSettings(settingsFile: string): Promise<Record<string, unknown> | undefined> {
  try {
    return JSON.parse(await readFile(settingsFile, 'utf8')) as Record<string, unknown>;
  } catch {
    return undefined;
  }
}

/** A first start gets the default settings; every start points them at this server. */
async function prepareSettings(serverAddress: string): Promise<void> {
  const settingsFile = join(home, 'qviewer_config.json');
  const saved = existsSync(settingsFile) ? await readSettings(settingsFile) : undefined;
  if (saved?.currentServerAddress === serverAddress) return;
  let settings = saved;
  if (!settings) {
    const documents = join(home, 'Documents');
    await mkdir(documents, { recursive: true });
    const defaults = JSON.parse(
      await readFile(join(configFolder, 'qelt-viewer-config.json'), 'utf8'),
    ) as object;
    settings = { ...defaults, modelPath: documents };
  }
  await writeFile(
    settingsFile,
    JSON.stringify({ ...settings, currentServerAddress: serverAddress }, null, 2),
  );
}

const known = await knownPorts();
const cloud = await startCloud(chosenPort(known), known);
console.log(banner(cloud));
await prepareSettings(cloud.url);

const env: NodeJS.ProcessEnv = { ...process.env, HOME: home };
for (const name of ['USERPROFILE', 'APPDATA', 'XDG_CONFIG_HOME', 'XDG_DATA_HOME', 'XDG_CACHE_HOME'])
  delete env[name];
if (!env.DISPLAY && !env.WAYLAND_DISPLAY) {
  console.log(
    'No display (DISPLAY and WAYLAND_DISPLAY are unset): the windows run headless. ' +
      'To see them, run `xvfb-run npm start` or set DISPLAY.',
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
