import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { open, rm, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { FileWriter, IncomingFile, type Written } from './content-store.js';
import { HttpError } from './http.js';
import type { Md5Thread, RunningMd5 } from './running-md5.js';

/** The file of an upload's folder that holds the parts appended so far; waiting parts are named by number. */
const ASSEMBLED_FILE = 'assembled';

/** How much of a part's file is copied at a time. */
const COPY_CHUNK = 1024 * 1024;

const ENDED_MESSAGE = '分片上传不存在或已结束';

/** One holder at a time; the others wait in the order they asked. */
class Turn {
  private held = false;
  private readonly queue: (() => void)[] = [];

  /** Takes the turn when nobody holds it; false otherwise. */
  tryTake(): boolean {
    if (this.held) return false;
    this.held = true;
    return true;
  }

  take(): Promise<void> {
    if (this.tryTake()) return Promise.resolve();
    return new Promise((resolve) => this.queue.push(resolve));
  }

  /** Hands the turn to the next in line, or frees it. */
  release(): void {
    const next = this.queue.shift();
    if (next) next();
    else this.held = false;
  }
}

/** A part whose bytes lie in the assembled file from `offset` on. */
interface AppendedPart {
  partNumber: number;
  written: Written;
  offset: number;
}

/** Where a part's bytes go as they arrive: `finish` settles the part, `discard` forgets one cut short. */
export interface PartReceiver {
  write(bytes: Buffer): Promise<void>;
  /** The part's MD5 and size, once it is appended or waits for its turn; 404 when the upload has ended. */
  finish(): Promise<Written>;
  /** Removes what a part that did not finish left; nothing once it finished. */
  discard(): Promise<void>;
}

/**
 * The parts of one multipart upload, appended in the order of their numbers to one file as they arrive,
 * with a running MD5 of that file kept on the hashing thread, so that the completion only checks the parts
 * and takes the digest. The part that comes next is written straight onto the end of the file while it
 * arrives; a part that arrives ahead of its turn, or while another part is being appended, goes to a file of
 * its own and waits there until the parts before it are in. A part sent again with other bytes replaces the
 * earlier one: the parts from there on are put back into files of their own and the file is cut back before
 * it. Every change to the file happens in one turn at a time.
 */
export class PartAssembly {
  private readonly turn = new Turn();
  private readonly appended: AppendedPart[] = [];
  private readonly waiting = new Map<number, Written>();
  /** The bytes of the appended parts. */
  private size = 0;
  private file: { handle: FileHandle; md5: RunningMd5 } | undefined;
  private ended = false;

  constructor(
    readonly dir: string,
    private readonly md5Thread: Md5Thread,
  ) {}

  /** The assembled file. */
  get path(): string {
    return join(this.dir, ASSEMBLED_FILE);
  }

  /** The MD5 and size of the part of that number as it was last received. */
  stored(partNumber: number): Written | undefined {
    return (
      this.appended.find((part) => part.partNumber === partNumber)?.written ?? this.waiting.get(partNumber)
    );
  }

  /** A receiver for the bytes of the part of that number; 404 when the upload has ended. */
  async receive(partNumber: number): Promise<PartReceiver> {
    this.checkOpen();
    if (partNumber === this.nextNumber() && this.turn.tryTake()) {
      try {
        return this.appending(partNumber, await this.opened());
      } catch (error) {
        this.turn.release();
        throw error;
      }
    }
    return this.spooling(partNumber, await IncomingFile.create(this.dir, `part-${partNumber}`));
  }

  /**
   * Makes the assembled file hold exactly the listed parts, in ascending order of number and each received,
   * and hands its MD5 and size to `accept`. When `accept` throws, the upload stays as it is, so that parts
   * can be sent again; otherwise the file is the caller's (to be moved away within `accept`) and the upload
   * ends.
   */
  async complete(partNumbers: readonly number[], accept: (whole: Written) => void): Promise<void> {
    await this.turn.take();
    try {
      this.checkOpen();
      let kept = 0;
      while (kept < this.appended.length && this.appended[kept]?.partNumber === partNumbers[kept]) kept += 1;
      if (kept < this.appended.length) await this.cutFrom(kept);
      for (const partNumber of partNumbers.slice(kept)) await this.appendWaiting(partNumber);
      const file = await this.opened();
      accept({ md5: await file.md5.digest(), size: this.size });
      await this.end();
    } finally {
      this.turn.release();
    }
  }

  /** Ends the upload: the file is closed and the hashing stops; receivers still at work then fail. */
  async end(): Promise<void> {
    this.ended = true;
    const file = this.file;
    this.file = undefined;
    file?.md5.close();
    try {
      await file?.handle.close();
    } catch {
      // A handle that fails to close is gone as well.
    }
  }

  private checkOpen(): void {
    if (this.ended) throw new HttpError(404, 'NOT_FOUND', ENDED_MESSAGE);
  }

  /** The number of the part that follows the appended ones. */
  private nextNumber(): number {
    return (this.appended.at(-1)?.partNumber ?? 0) + 1;
  }

  private waitingPath(partNumber: number): string {
    return join(this.dir, String(partNumber));
  }

  /** The assembled file, made with its running MD5 at the first append. Only within the turn. */
  private async opened(): Promise<{ handle: FileHandle; md5: RunningMd5 }> {
    this.checkOpen();
    if (!this.file) {
      const handle = await open(this.path, 'wx+');
      this.file = { handle, md5: this.md5Thread.open(this.path) };
    }
    return this.file;
  }

  /** A receiver that writes onto the end of the assembled file, holding the turn until it settles. */
  private appending(partNumber: number, file: { handle: FileHandle }): PartReceiver {
    const start = this.size;
    const writer = new FileWriter(file.handle, start);
    const hash = createHash('md5');
    let size = 0;
    let settled = false;
    const cutBack = async (): Promise<void> => {
      if (!this.ended) await file.handle.truncate(start);
    };
    return {
      write: async (bytes) => {
        hash.update(bytes);
        size += bytes.length;
        await writer.write(bytes);
      },
      finish: async () => {
        settled = true;
        try {
          const written = { md5: hash.digest('hex'), size };
          try {
            await writer.flush();
            this.checkOpen();
          } catch (error) {
            await cutBack();
            throw error;
          }
          await this.append(partNumber, written);
          await this.drain();
          return written;
        } finally {
          this.turn.release();
        }
      },
      discard: async () => {
        if (settled) return;
        settled = true;
        try {
          await cutBack();
        } finally {
          this.turn.release();
        }
      },
    };
  }

  /** A receiver that writes to a file of its own, then settles the part within the turn. */
  private spooling(partNumber: number, incoming: IncomingFile): PartReceiver {
    return {
      write: (bytes) => incoming.write(bytes),
      finish: async () => {
        const written = await incoming.finish();
        await this.turn.take();
        try {
          this.checkOpen();
          await this.settle(partNumber, incoming, written);
          return written;
        } finally {
          this.turn.release();
        }
      },
      discard: () => incoming.discard(),
    };
  }

  /**
   * A part received whole into a file of its own: the same bytes as the appended part of that number change
   * nothing; other bytes replace it. It then waits for its turn, which may be now.
   */
  private async settle(partNumber: number, incoming: IncomingFile, written: Written): Promise<void> {
    const index = this.appended.findIndex((part) => part.partNumber === partNumber);
    if (index >= 0) {
      const known = this.appended[index]!.written;
      if (known.md5 === written.md5 && known.size === written.size) return;
      await this.cutFrom(index);
    }
    incoming.moveTo(this.waitingPath(partNumber));
    this.waiting.set(partNumber, written);
    await this.drain();
  }

  /** Records a part whose bytes now end the assembled file, and hands them to the running MD5. */
  private async append(partNumber: number, written: Written): Promise<void> {
    this.appended.push({ partNumber, written, offset: this.size });
    this.size += written.size;
    this.file?.md5.hashTo(this.size);
    if (this.waiting.delete(partNumber)) await rm(this.waitingPath(partNumber), { force: true });
  }

  /** Appends the waiting parts that are next, one after another. */
  private async drain(): Promise<void> {
    for (let next = this.nextNumber(); this.waiting.has(next); next = this.nextNumber()) {
      await this.appendWaiting(next);
    }
  }

  /** Copies a waiting part's file onto the end of the assembled file. */
  private async appendWaiting(partNumber: number): Promise<void> {
    const written = this.waiting.get(partNumber);
    if (!written) throw new HttpError(400, 'BAD_REQUEST', `分片 ${partNumber} 未上传`);
    const file = await this.opened();
    const writer = new FileWriter(file.handle, this.size);
    try {
      for await (const chunk of createReadStream(this.waitingPath(partNumber), {
        highWaterMark: COPY_CHUNK,
      })) {
        await writer.write(chunk as Buffer);
      }
      await writer.flush();
    } catch (error) {
      await file.handle.truncate(this.size);
      throw error;
    }
    await this.append(partNumber, written);
  }

  /**
   * Puts the appended parts from `index` on back into files of their own, to wait for their turn again, and
   * cuts the assembled file back before them; the running MD5 then takes the bytes that are left again.
   */
  private async cutFrom(index: number): Promise<void> {
    const file = await this.opened();
    for (const part of this.appended.slice(index)) {
      const copy = await IncomingFile.create(this.dir, `part-${part.partNumber}`);
      try {
        if (part.written.size > 0) {
          const range = {
            start: part.offset,
            end: part.offset + part.written.size - 1,
            highWaterMark: COPY_CHUNK,
          };
          for await (const chunk of createReadStream(this.path, range)) await copy.write(chunk as Buffer);
        }
        await copy.finish();
        copy.moveTo(this.waitingPath(part.partNumber));
        this.waiting.set(part.partNumber, part.written);
      } finally {
        await copy.discard();
      }
    }
    this.size = this.appended[index]!.offset;
    this.appended.splice(index);
    await file.handle.truncate(this.size);
    file.md5.restart();
    file.md5.hashTo(this.size);
  }
}
