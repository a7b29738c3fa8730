import { readFileSync, unlinkSync } from 'node:fs';
import { chmod, rm } from 'node:fs/promises';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { LAUNCH_TIME_SWITCH, SECOND_LAUNCH_SWITCH } from '../api.js';
import { createFileExclusively, ensurePrivateFolder } from './private-files.js';

/** The largest hand-off message taken; a longer one is dropped. */
const MAX_MESSAGE_BYTES = 256 * 1024;
/** How long either side waits for the other during a hand-off. */
const HANDOFF_TIMEOUT_MS = 5000;
/** How long a launch keeps trying while other launches race for the lock. */
const ACQUIRE_TIMEOUT_MS = 10_000;
const ACKNOWLEDGEMENT = 'ok';
const SOCKET_FILE = 'instance.sock';
const TAKEOVER_FILE = 'takeover.lock';

/** This launch, as it is handed to the instance that holds the lock. */
export interface Launch {
  /** `[executable, ...user arguments]`. */
  argv: readonly string[];
  cwd: string;
}

/** Receives a later launch's command line in second-launch shape and its working folder. */
export type SecondLaunchListener = (argv: string[], workingDirectory: string) => void;

export interface SingleInstanceLockOptions {
  /** The folder of the lock's socket; it is made private to this user (mode 0700). */
  folder: string;
}

interface HandOffMessage {
  argv: string[];
  cwd: string;
  launchTime: number;
}

/**
 * Where the lock lives by default: a folder inside the client's own data folder (`userData` of the
 * runtime's paths), so each user, and each home a client runs with, has a lock of its own.
 */
export function defaultLockFolder(userData: string): string {
  return join(userData, 'single-instance');
}

function parseMessage(bytes: Buffer): HandOffMessage | undefined {
  try {
    const message: unknown = JSON.parse(bytes.toString('utf8'));
    if (typeof message !== 'object' || message === null) return undefined;
    const { argv, cwd, launchTime } = message as Record<string, unknown>;
    if (!Array.isArray(argv) || argv.length === 0 || !argv.every((part) => typeof part === 'string'))
      return undefined;
    if (typeof cwd !== 'string' || typeof launchTime !== 'number' || !Number.isFinite(launchTime))
      return undefined;
    return { argv: argv as string[], cwd, launchTime };
  } catch {
    return undefined;
  }
}

/**
 * `[executable, ...leading switches, "--second-launch", "--launch-time=<ms>", ...the rest]`: the runtime's
 * two switches go after the program's own switches (the leading arguments that begin with "-").
 */
export function secondLaunchArgv(argv: readonly string[], launchTime: number): string[] {
  const [executable, ...userArguments] = argv;
  const switches = userArguments.findIndex((argument) => !argument.startsWith('-'));
  const split = switches === -1 ? userArguments.length : switches;
  return [
    executable,
    ...userArguments.slice(0, split),
    SECOND_LAUNCH_SWITCH,
    `${LAUNCH_TIME_SWITCH}=${launchTime}`,
    ...userArguments.slice(split),
  ];
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * The per-user single-instance lock: the first launch listens on a Unix socket, later launches
 * connect to it, hand over their command line and working folder, and learn that they are not first.
 *
 * Only this user can reach the socket: it lies in a folder of mode 0700 that is checked to be this
 * user's own real folder. Node offers no way to read a Unix socket peer's credentials, so that folder
 * is the whole check.
 */
export class SingleInstanceLock {
  private readonly folder: string;
  private server: Server | undefined;

  constructor(options: SingleInstanceLockOptions) {
    this.folder = options.folder;
  }

  /**
   * Takes the lock and resolves true, or hands `launch` to the holder and resolves false. A socket
   * that nobody listens on is left over from an instance that ended and is taken over.
   */
  async acquire(launch: Launch, onSecondLaunch: SecondLaunchListener): Promise<boolean> {
    if (this.server) return true;
    ensurePrivateFolder(this.folder);
    const message = JSON.stringify({ argv: launch.argv, cwd: launch.cwd, launchTime: Date.now() });
    const deadline = Date.now() + ACQUIRE_TIMEOUT_MS;
    for (;;) {
      if (await this.handOff(message)) return false;
      if (this.takeTakeover()) {
        try {
          if (await this.handOff(message)) return false;
          await rm(this.socketPath(), { force: true });
          this.server = await this.listen(onSecondLaunch);
          return true;
        } finally {
          unlinkSync(this.takeoverPath());
        }
      }
      if (Date.now() > deadline) throw new Error('Could not take the single-instance lock in time');
      await delay(20);
    }
  }

  /** Stops listening; the next launch becomes the first. */
  async release(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private socketPath(): string {
    return join(this.folder, SOCKET_FILE);
  }

  private takeoverPath(): string {
    return join(this.folder, TAKEOVER_FILE);
  }

  /**
   * Only one launch at a time may replace the socket. The takeover file names its holder's process;
   * one whose holder has ended is removed.
   */
  private takeTakeover(): boolean {
    const path = this.takeoverPath();
    if (createFileExclusively(path, Buffer.from(String(process.pid)), 0o600)) return true;
    let holder: number;
    try {
      holder = Number(readFileSync(path, 'utf8'));
    } catch {
      return false;
    }
    if (Number.isInteger(holder) && holder > 0 && isAlive(holder)) return false;
    try {
      unlinkSync(path);
    } catch {
      return false;
    }
    return createFileExclusively(path, Buffer.from(String(process.pid)), 0o600);
  }

  /** Sends the message to a listening holder: true when one was there, false when nobody listens. */
  private handOff(message: string): Promise<boolean> {
    return new Promise((resolve, reject) => {
      let connected = false;
      const socket = createConnection(this.socketPath());
      socket.setTimeout(HANDOFF_TIMEOUT_MS, () => socket.destroy());
      socket.once('connect', () => {
        connected = true;
        socket.end(message);
      });
      socket.on('data', (data) => {
        if (data.toString('utf8') === ACKNOWLEDGEMENT) socket.destroy();
      });
      socket.on('error', (error: NodeJS.ErrnoException) => {
        if (connected || error.code === 'ENOENT' || error.code === 'ECONNREFUSED') return;
        reject(error);
      });
      socket.once('close', () => resolve(connected));
    });
  }

  private async listen(onSecondLaunch: SecondLaunchListener): Promise<Server> {
    const server = createServer({ allowHalfOpen: true }, (socket) => this.receive(socket, onSecondLaunch));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.socketPath(), () => {
        server.off('error', reject);
        resolve();
      });
    });
    await chmod(this.socketPath(), 0o600);
    return server;
  }

  private receive(socket: Socket, onSecondLaunch: SecondLaunchListener): void {
    const chunks: Buffer[] = [];
    let size = 0;
    socket.setTimeout(HANDOFF_TIMEOUT_MS, () => socket.destroy());
    socket.on('error', () => socket.destroy());
    socket.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_MESSAGE_BYTES) socket.destroy();
      else chunks.push(chunk);
    });
    socket.on('end', () => {
      const message = parseMessage(Buffer.concat(chunks));
      if (!message) {
        socket.destroy();
        return;
      }
      socket.end(ACKNOWLEDGEMENT);
      onSecondLaunch(secondLaunchArgv(message.argv, message.launchTime), message.cwd);
    });
  }
}
