/*
 * Exercises the single-instance lock across real processes that share a socket folder. A helper
 * starts a fixture process that asks for the lock and prints its answer as a line of JSON, while
 * the test process holds or requests the lock itself. The tests follow a second launch to the
 * first holder, the takeover after a kill, and the refusal of a linked folder. The last group
 * checks the argument shaping alone, without any process.
 */
import { spawn } from 'node:child_process';
import { lstat, mkdir, mkdtemp, realpath, rm, symlink } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LAUNCH_TIME_SWITCH, SECOND_LAUNCH_SWITCH } from '../../../desktop/runtime/api.js';
import { secondLaunchArgv, SingleInstanceLock } from '../../../desktop/runtime/platform/single-instance.js';

/**
 * Resolved to a full path because the child runs in a temporary folder, from which the bare
 * package name could not be found.
 */
const tsx = createRequire(import.meta.url).resolve('tsx');
const fixture = fileURLToPath(new URL('./fixtures/lock-launch.ts', import.meta.url));

interface ChildLaunch {
  granted: Promise<boolean>;
  /** Kills the process without letting it clean up, and waits until it has gone. */
  kill(): Promise<void>;
}

/** Starts another process that asks for the lock; `granted` is what its request resolved with. */
function launch(mode: 'hold' | 'once', folder: string, cwd: string, argv: string[]): ChildLaunch {
  const child = spawn(process.execPath, ['--import', tsx, fixture, mode, folder, ...argv], { cwd });
  const granted = new Promise<boolean>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (data: Buffer) => {
      // Output may arrive in pieces, so it is gathered until a newline shows that the JSON is
      // complete.
      output += data.toString();
      if (output.includes('\n')) resolve((JSON.parse(output) as { granted: boolean }).granted);
    });
    // Reports a child that dies before it answers. After an answer the promise is already settled,
    // and this rejection has no effect.
    child.once('exit', (code) => reject(new Error(`The launch ended with ${code} before answering`)));
  });
  // Listens from the start, so kill() also resolves when the process has already ended by itself.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    granted,
    kill: () => {
      // SIGKILL cannot be caught, so the child has no chance to remove its socket file. The
      // takeover test depends on that leftover.
      child.kill('SIGKILL');
      return exited;
    },
  };
}

describe('SingleInstanceLock', () => {
  let root: string;
  let folder: string;
  const locks: SingleInstanceLock[] = [];

  beforeEach(async () => {
    // The temporary folder may be reached through a link, while a child reports its resolved
    // working directory. Resolving the path here keeps the later comparison of cwd exact.
    root = await realpath(await mkdtemp(join(tmpdir(), 'lumeva-lock-')));
    // Not created here: the first test expects the lock to make it with mode 0700.
    folder = join(root, 'run');
  });

  afterEach(async () => {
    // splice(0) empties the shared list while handing over its locks, so the next test starts
    // without old ones. They are released before their folder is deleted.
    await Promise.all(locks.splice(0).map((lock) => lock.release()));
    await rm(root, { recursive: true, force: true });
  });

  function firstInstance(): { lock: SingleInstanceLock; notices: Array<[string[], string]> } {
    const lock = new SingleInstanceLock({ folder });
    locks.push(lock);
    return { lock, notices: [] };
  }

  it('hands a second launch in another process to the first, which gets it in second-launch shape', async () => {
    const { lock, notices } = firstInstance();
    const notice = (argv: string[], cwd: string) => notices.push([argv, cwd]);
    expect(await lock.acquire({ argv: ['/opt/lumeva', 'first'], cwd: root }, notice)).toBe(true);
    expect((await lstat(folder)).mode & 0o777).toBe(0o700);
    // Covers a custom link, a path with quotes, a space and non-ASCII letters, and an empty
    // argument, which must not be dropped on the way.
    const userArgs = ['qelt-model-viewer://share/abc', '/models/模型 "one".qmodel', ''];

    const second = launch('once', folder, root, ['/opt/lumeva', ...userArgs]);

    expect(await second.granted).toBe(false);
    // Read without polling: by the time the second launch has its refusal, the first must have
    // received the notice.
    expect(notices).toHaveLength(1);
    const [[argv, cwd]] = notices;
    expect(argv.slice(0, 2)).toEqual(['/opt/lumeva', SECOND_LAUNCH_SWITCH]);
    // The launch time is a millisecond count, which has 13 digits for present dates.
    expect(argv[2]).toMatch(new RegExp(`^${LAUNCH_TIME_SWITCH}=\\d{13}$`));
    expect(argv.slice(3)).toEqual(userArgs);
    expect(cwd).toBe(root);
  });

  it('takes over the socket of an instance that was killed', async () => {
    const killed = launch('hold', folder, root, ['/opt/lumeva']);
    expect(await killed.granted).toBe(true);
    await killed.kill();
    // The file outlives its process, so the next request meets a socket that nobody answers.
    expect((await lstat(join(folder, 'instance.sock'))).isSocket()).toBe(true);

    const { lock, notices } = firstInstance();
    expect(
      await lock.acquire({ argv: ['/opt/lumeva'], cwd: root }, (argv, cwd) => notices.push([argv, cwd])),
    ).toBe(true);
    // Left out of the cleanup list, as this request is refused and holds nothing. Its refusal
    // proves that the lock which took over really listens.
    const later = new SingleInstanceLock({ folder });
    expect(await later.acquire({ argv: ['/opt/lumeva', 'again'], cwd: root }, () => undefined)).toBe(false);
    await expect.poll(() => notices.length).toBe(1);
  });

  it('refuses a socket folder that is a link', async () => {
    // The target is a proper folder with private permissions, so the link itself is what gets
    // refused.
    await mkdir(join(root, 'elsewhere'), { mode: 0o700 });
    await symlink(join(root, 'elsewhere'), folder);
    const { lock } = firstInstance();
    await expect(lock.acquire({ argv: ['/opt/lumeva'], cwd: root }, () => undefined)).rejects.toThrow(
      /not a folder/,
    );
  });
});

describe('second-launch shape', () => {
  it.each([
    [
      ['/opt/lumeva', '/m/a.rvt'],
      ['/opt/lumeva', SECOND_LAUNCH_SWITCH, 'T', '/m/a.rvt'],
    ],
    [
      ['/opt/lumeva', '-i', '/m/job.json'],
      ['/opt/lumeva', '-i', SECOND_LAUNCH_SWITCH, 'T', '/m/job.json'],
    ],
    [
      ['/opt/lumeva', '-i'],
      ['/opt/lumeva', '-i', SECOND_LAUNCH_SWITCH, 'T'],
    ],
    [['/opt/lumeva'], ['/opt/lumeva', SECOND_LAUNCH_SWITCH, 'T']],
  ])('puts the runtime switches after the leading switches of %j', (argv, expected) => {
    const shaped = secondLaunchArgv(argv, 1_700_000_000_000);
    // The time switch carries a value, so it is replaced by T to keep the table readable. For
    // example, with -i before /m/job.json, both runtime switches land between the two.
    expect(shaped.map((a) => (a.startsWith(LAUNCH_TIME_SWITCH) ? 'T' : a))).toEqual(expected);
  });
});
