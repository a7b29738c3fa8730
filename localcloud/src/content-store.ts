import { createHash, randomBytes, type Hash } from 'node:crypto';
import {
  createReadStream,
  existsSync,
  mkdirSync,
  renameSync,
  rmSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';

/** An MD5 as the content store names its files: 32 lower-case hex digits. */
const MD5 = /^[0-9a-f]{32}$/;

export function isMd5(text: string): boolean {
  return MD5.test(text);
}

/** How much of a local file `putFile` reads at a time. */
const COPY_CHUNK = 1024 * 1024;

/** How many bytes a file writer gathers before it writes them with one call. */
const WRITE_BATCH = 1024 * 1024;

/** The chunks after the first `count` bytes of `chunks`. */
function after(chunks: readonly Buffer[], count: number): Buffer[] {
  const rest: Buffer[] = [];
  let skip = count;
  for (const chunk of chunks) {
    if (skip >= chunk.length) {
      skip -= chunk.length;
      continue;
    }
    rest.push(skip > 0 ? chunk.subarray(skip) : chunk);
    skip = 0;
  }
  return rest;
}

/**
 * Writes chunks one after another into an open file from a position on, gathering them into writes of about
 * a MiB, so that the small chunks of a network stream cost few system calls. A chunk is kept, not copied,
 * until it is written; `flush` writes what is gathered.
 */
export class FileWriter {
  private pending: Buffer[] = [];
  private pendingSize = 0;

  constructor(
    private readonly handle: FileHandle,
    private position: number,
  ) {}

  async write(bytes: Buffer): Promise<void> {
    if (bytes.length === 0) return;
    this.pending.push(bytes);
    this.pendingSize += bytes.length;
    if (this.pendingSize >= WRITE_BATCH) await this.flush();
  }

  async flush(): Promise<void> {
    let chunks = this.pending;
    this.pending = [];
    this.pendingSize = 0;
    while (chunks.length > 0) {
      const { bytesWritten } = await this.handle.writev(chunks, this.position);
      this.position += bytesWritten;
      chunks = after(chunks, bytesWritten);
    }
  }
}

/** The MD5 and size of bytes written. */
export interface Written {
  md5: string;
  size: number;
}

/**
 * A file being written under a temporary name, with the MD5 and size of what it took so far. It becomes a
 * real file only by `moveTo`; `discard` removes it, so a transfer cut short leaves nothing behind.
 */
export class IncomingFile {
  private readonly hash: Hash = createHash('md5');
  private size = 0;
  private handle: FileHandle | undefined;
  private readonly writer: FileWriter;
  private written: Written | undefined;

  private constructor(
    readonly path: string,
    handle: FileHandle,
  ) {
    this.handle = handle;
    this.writer = new FileWriter(handle, 0);
  }

  /** A new temporary file in `dir`, named after `label`. */
  static async create(dir: string, label: string): Promise<IncomingFile> {
    const path = join(dir, `.${label}.${randomBytes(6).toString('hex')}.tmp`);
    return new IncomingFile(path, await open(path, 'wx'));
  }

  async write(bytes: Buffer): Promise<void> {
    if (!this.handle) throw new Error('the file is closed');
    this.hash.update(bytes);
    this.size += bytes.length;
    await this.writer.write(bytes);
  }

  /** Writes what is left and closes the file; its MD5 and size. */
  async finish(): Promise<Written> {
    if (this.written) return this.written;
    await this.writer.flush();
    await this.handle?.close();
    this.handle = undefined;
    this.written = { md5: this.hash.digest('hex'), size: this.size };
    return this.written;
  }

  /** Gives the finished file its real name, replacing a file there. */
  moveTo(target: string): void {
    if (!this.written) throw new Error('the file is not finished');
    renameSync(this.path, target);
  }

  /** Closes and removes the temporary file, if it is still there. */
  async discard(): Promise<void> {
    try {
      await this.handle?.close();
    } catch {
      // A handle that fails to close is gone as well.
    }
    this.handle = undefined;
    rmSync(this.path, { force: true });
  }
}

/**
 * Contents stored by MD5 under `<dataDir>/objects/<md5>`, and the folders of multipart uploads under
 * `<dataDir>/uploads/<uploadId>/`. Every file arrives under a temporary name in the folder it ends in and is
 * renamed once complete, so a stored name always holds whole contents.
 */
export class ContentStore {
  readonly objectsDir: string;
  readonly uploadsDir: string;
  /** The contents stored since the server started, which a reset removes. */
  private readonly created = new Set<string>();

  constructor(dataDir: string) {
    this.objectsDir = join(dataDir, 'objects');
    this.uploadsDir = join(dataDir, 'uploads');
    mkdirSync(this.objectsDir, { recursive: true });
    // Multipart uploads live in memory; the parts of an earlier run cannot be completed any more.
    this.clearUploads();
  }

  /** The path of the contents of that MD5, when they are stored. */
  pathOf(md5: string): string | undefined {
    if (!isMd5(md5)) return undefined;
    const path = join(this.objectsDir, md5);
    return existsSync(path) ? path : undefined;
  }

  has(md5: string): boolean {
    return this.pathOf(md5) !== undefined;
  }

  /** The size of stored contents. */
  sizeOf(md5: string): number | undefined {
    const path = this.pathOf(md5);
    return path === undefined ? undefined : statSync(path).size;
  }

  /** A temporary file in the objects folder, for contents whose MD5 is known once they are written. */
  incoming(): Promise<IncomingFile> {
    return IncomingFile.create(this.objectsDir, 'incoming');
  }

  /**
   * Stores a finished file (an incoming file, or the assembled file of a multipart upload) under its MD5;
   * when those contents are stored already, the new copy is removed instead. Synchronous, so that a route can
   * store and register in one step.
   */
  commit(file: { readonly path: string }, { md5 }: Written): void {
    const target = join(this.objectsDir, md5);
    if (existsSync(target)) {
      unlinkSync(file.path);
      return;
    }
    renameSync(file.path, target);
    this.created.add(md5);
  }

  /** Stores contents given whole (for tests that need content the service already holds); gives their MD5. */
  put(contents: Buffer): string {
    const md5 = createHash('md5').update(contents).digest('hex');
    const target = join(this.objectsDir, md5);
    if (existsSync(target)) return md5;
    const temporary = `${target}.${process.pid}.put`;
    writeFileSync(temporary, contents);
    renameSync(temporary, target);
    this.created.add(md5);
    return md5;
  }

  /** Stores contents that belong to the seed, which a reset keeps; gives their MD5. */
  keep(contents: Buffer): string {
    const md5 = this.put(contents);
    this.created.delete(md5);
    return md5;
  }

  /**
   * Stores a copy of a local file, read as a stream so that its size does not matter (a reset removes it
   * unless those contents were stored before); gives its MD5 and size.
   */
  async putFile(path: string): Promise<Written> {
    const file = await this.incoming();
    try {
      for await (const chunk of createReadStream(path, { highWaterMark: COPY_CHUNK })) {
        await file.write(chunk as Buffer);
      }
      const written = await file.finish();
      this.commit(file, written);
      return written;
    } finally {
      await file.discard();
    }
  }

  /** The folder of a multipart upload's parts, made when missing. */
  uploadDir(uploadId: string): string {
    const dir = join(this.uploadsDir, uploadId);
    mkdirSync(dir, { recursive: true });
    return dir;
  }

  removeUpload(uploadId: string): void {
    rmSync(join(this.uploadsDir, uploadId), { recursive: true, force: true });
  }

  /** Removes the contents stored since the start and every multipart upload's parts. */
  reset(): void {
    for (const md5 of this.created) rmSync(join(this.objectsDir, md5), { force: true });
    this.created.clear();
    this.clearUploads();
  }

  private clearUploads(): void {
    rmSync(this.uploadsDir, { recursive: true, force: true });
    mkdirSync(this.uploadsDir, { recursive: true });
  }
}
