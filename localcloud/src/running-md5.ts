import { Worker } from 'node:worker_threads';

/**
 * The hashing thread: for each open file it keeps an MD5 of the file's first bytes, takes the bytes up to a
 * new end as the file grows, starts again from nothing when told, and answers the digest of what it took so
 * far without ending the hash. It reads the bytes from the file (the system's cache holds them, as they were
 * just written), so the server's own thread neither copies nor hashes them. Plain JavaScript, so that it runs
 * the same under every loader.
 */
const HASHING_THREAD = `
const { parentPort } = require('node:worker_threads');
const { createHash } = require('node:crypto');
const { closeSync, openSync, readSync } = require('node:fs');
const buffer = Buffer.allocUnsafe(4 * 1024 * 1024);
const files = new Map();
parentPort.on('message', (message) => {
  const file = files.get(message.id);
  try {
    if (message.kind === 'open') {
      const fd = openSync(message.path, 'r');
      files.set(message.id, { fd, hash: createHash('md5'), at: 0, failure: undefined });
    } else if (message.kind === 'close') {
      files.delete(message.id);
      closeSync(file.fd);
    } else if (message.kind === 'digest') {
      parentPort.postMessage(
        file.failure === undefined
          ? { ticket: message.ticket, md5: file.hash.copy().digest('hex') }
          : { ticket: message.ticket, failure: file.failure },
      );
    } else if (message.kind === 'restart') {
      // The file was cut back: what was read before, and a read that failed for it, no longer count.
      file.hash = createHash('md5');
      file.at = 0;
      file.failure = undefined;
    } else if (file.failure === undefined && message.kind === 'to') {
      while (file.at < message.end) {
        const read = readSync(file.fd, buffer, 0, Math.min(buffer.length, message.end - file.at), file.at);
        if (read === 0) throw new Error('the file ends before the bytes to hash');
        file.hash.update(buffer.subarray(0, read));
        file.at += read;
      }
    }
  } catch (error) {
    if (file) file.failure = String(error && error.message);
    else if (message.ticket !== undefined) {
      parentPort.postMessage({ ticket: message.ticket, failure: String(error) });
    }
  }
});
`;

type Command =
  | { kind: 'open'; id: number; path: string }
  | { kind: 'to'; id: number; end: number }
  | { kind: 'restart'; id: number }
  | { kind: 'digest'; id: number; ticket: number }
  | { kind: 'close'; id: number };

type Answer = { ticket: number; md5: string } | { ticket: number; failure: string };

interface Waiter {
  resolve(md5: string): void;
  reject(error: Error): void;
}

/**
 * One thread that keeps running MD5s of growing files beside the server's own thread, started at the first
 * file and ended by `close`.
 */
export class Md5Thread {
  private worker: Worker | undefined;
  private ended = false;
  private nextId = 0;
  private nextTicket = 0;
  private readonly waiting = new Map<number, Waiter>();

  /** A running MD5 of the file at `path`, which exists, starting at its first byte. */
  open(path: string): RunningMd5 {
    const id = (this.nextId += 1);
    this.send({ kind: 'open', id, path });
    return new RunningMd5(id, this);
  }

  /** Ends the thread; digests still awaited fail. */
  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    this.ended = true;
    this.fail(new Error('the hashing thread has ended'));
    await worker?.terminate();
  }

  /** The digest of one running MD5, answered once the thread has taken every command sent before. */
  digest(id: number): Promise<string> {
    if (this.ended) return Promise.reject(new Error('the hashing thread has ended'));
    const ticket = (this.nextTicket += 1);
    return new Promise((resolve, reject) => {
      this.waiting.set(ticket, { resolve, reject });
      this.send({ kind: 'digest', id, ticket });
    });
  }

  /** Hands a command to the thread, in order; nothing once the thread has ended. */
  send(command: Command): void {
    if (!this.ended) this.thread().postMessage(command);
  }

  private thread(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(HASHING_THREAD, { eval: true });
    // The thread holds no work of its own; it must not keep the process alive.
    worker.unref();
    worker.on('message', (answer: Answer) => {
      const waiter = this.waiting.get(answer.ticket);
      this.waiting.delete(answer.ticket);
      if ('md5' in answer) waiter?.resolve(answer.md5);
      else waiter?.reject(new Error(`hashing failed: ${answer.failure}`));
    });
    worker.on('error', (error: Error) => {
      if (this.worker === worker) this.worker = undefined;
      this.fail(error);
    });
    this.worker = worker;
    return worker;
  }

  private fail(error: Error): void {
    for (const waiter of this.waiting.values()) waiter.reject(error);
    this.waiting.clear();
  }
}

/**
 * The MD5 of a file's first bytes, taken on the hashing thread: `hashTo` says which bytes are final, in
 * order, and `digest` answers the MD5 of all of them once they are hashed.
 */
export class RunningMd5 {
  constructor(
    private readonly id: number,
    private readonly thread: Md5Thread,
  ) {}

  /** The file's bytes before `end` are written and stay as they are; they follow those hashed so far. */
  hashTo(end: number): void {
    this.thread.send({ kind: 'to', id: this.id, end });
  }

  /** Forgets every byte hashed, for a file that was cut back; `hashTo` then starts at its first byte. */
  restart(): void {
    this.thread.send({ kind: 'restart', id: this.id });
  }

  /** The MD5 of the bytes up to the last `hashTo`; hashing can go on afterwards. */
  digest(): Promise<string> {
    return this.thread.digest(this.id);
  }

  close(): void {
    this.thread.send({ kind: 'close', id: this.id });
  }
}
