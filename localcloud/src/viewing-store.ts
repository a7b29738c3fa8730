import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { BoxStore, FileRecord, VersionRecord } from './box-store.js';
import type { ContentStore } from './content-store.js';
import { isConverted } from './conversion/index.js';
import { readStoredDocument, type StoredDocument } from './conversion/output.js';
import { ConversionThread, type ConversionOutcome } from './conversion/thread.js';
import { generatedContents } from './downloads.js';

/** The storage bucket of the views' thumbnails; an object key is "<project>/<file>/<version>/<name>". */
export const THUMBNAIL_BUCKET = 'vorlax_view_thumbnail';

/** The largest file this server converts; a larger one fails its job at once. */
const MAX_CONVERTED_BYTES = 512 * 1024 * 1024;

/** A file version named by its URN. */
export interface FileVersion {
  file: FileRecord;
  version: VersionRecord;
}

/** A converted file version on disk: its folder and what it holds. */
export interface ConvertedVersion {
  dir: string;
  document: StoredDocument;
}

/** The project, file and version of a file-version URN "urn:vorlax.file:<project>/<file>?version=<n>". */
function parseVersionUrn(urn: string): { projectId: string; fileId: string; version: number } | undefined {
  const match = /^urn:vorlax\.file:([^/?]+)\/([^/?]+)\?version=([1-9][0-9]*)$/.exec(urn);
  if (!match) return undefined;
  return { projectId: match[1]!, fileId: match[2]!, version: Number(match[3]) };
}

const segment = (text: string | number) => encodeURIComponent(String(text));

/**
 * The converted outputs of file versions, in "<dataDir>/viewing/<project>/<file>/<version>/", so they
 * outlive a restart; a conversion is written into a folder of its own and moved into place once whole.
 * Outputs count only while the version's contents are those converted.
 */
export class ViewingStore {
  readonly dir: string;
  private readonly thread = new ConversionThread();
  /** Counts resets, so that a conversion that started before one does not put its outputs in place. */
  private generation = 0;
  /** The conversions under way by URN, so that two asks for one version make one conversion. */
  private readonly running = new Map<string, Promise<ConversionOutcome>>();

  constructor(
    dataDir: string,
    private readonly box: BoxStore,
    private readonly objects: ContentStore,
  ) {
    this.dir = join(dataDir, 'viewing');
    rmSync(this.incomingDir(), { recursive: true, force: true });
  }

  /** The file version of a URN, when the box service has it. */
  versionOf(urn: string): FileVersion | undefined {
    const parsed = parseVersionUrn(urn);
    const file = parsed && this.box.files.get(parsed.fileId);
    if (!parsed || !file || file.projectId !== parsed.projectId) return undefined;
    const version = file.versions.find((entry) => entry.version === parsed.version);
    return version && { file, version };
  }

  /** True when the URN names a version of a file of a type this server converts. */
  converts(urn: string): boolean {
    const found = this.versionOf(urn);
    return found !== undefined && isConverted(found.file.name);
  }

  /** The converted outputs of a version whose contents are still those converted. */
  converted(urn: string): ConvertedVersion | undefined {
    const found = this.versionOf(urn);
    if (!found) return undefined;
    const dir = this.versionDir(found);
    const document = readStoredDocument(dir);
    return document?.md5 === found.version.md5 ? { dir, document } : undefined;
  }

  /** Converts a version (once, however often it is asked for while it runs) and puts its outputs in place. */
  convert(urn: string): Promise<ConversionOutcome> {
    let running = this.running.get(urn);
    if (!running) {
      const started: Promise<ConversionOutcome> = this.run(urn)
        .catch((): ConversionOutcome => ({ ok: false, reason: '文件转换失败，请稍后重试' }))
        .finally(() => {
          if (this.running.get(urn) === started) this.running.delete(urn);
        });
      running = started;
      this.running.set(urn, running);
    }
    return running;
  }

  /** The bytes of a thumbnail named by its object key, when its version's outputs are current. */
  thumbnail(objectKey: string): Buffer | undefined {
    const [projectId, fileId, version, name, ...rest] = objectKey.split('/');
    if (rest.length > 0 || !name || !/^[0-9a-f]{20}\.png$/.test(name)) return undefined;
    const converted = this.converted(`urn:vorlax.file:${projectId}/${fileId}?version=${version}`);
    if (!converted) return undefined;
    const path = join(converted.dir, name);
    return existsSync(path) ? readFileSync(path) : undefined;
  }

  /** The path of stored contents, when the content store holds them. */
  storedPath(md5: string): string | undefined {
    return this.objects.pathOf(md5);
  }

  /** Forgets every output; conversions still running put theirs nowhere. */
  reset(): void {
    this.generation += 1;
    // A conversion started before the reset puts its outputs nowhere: one asked for now starts afresh.
    this.running.clear();
    rmSync(this.dir, { recursive: true, force: true });
  }

  /** Ends the conversion thread; conversions under way or asked for later put nothing in place. */
  close(): Promise<void> {
    this.generation += 1;
    return this.thread.close();
  }

  private async run(urn: string): Promise<ConversionOutcome> {
    const found = this.versionOf(urn);
    if (!found) return { ok: false, reason: '文件版本不存在' };
    const { file, version } = found;
    if (version.size > MAX_CONVERTED_BYTES) return { ok: false, reason: '文件过大，无法转换' };
    const generation = this.generation;
    const bytes = await this.contentsOf(version);
    // Named uniquely: a server that stopped while converting may still be clearing its own.
    const incoming = join(this.incomingDir(), randomUUID());
    const outcome = await this.thread.convert({
      bytes,
      fileName: file.name,
      md5: version.md5,
      dir: incoming,
      thumbnailPrefix: `urn:vorlax.object:${THUMBNAIL_BUCKET}/${file.projectId}/${file.id}/${version.version}/`,
    });
    if (outcome.ok && generation === this.generation) {
      const target = this.versionDir(found);
      rmSync(target, { recursive: true, force: true });
      mkdirSync(dirname(target), { recursive: true });
      renameSync(incoming, target);
    } else {
      rmSync(incoming, { recursive: true, force: true });
    }
    return outcome;
  }

  /** A version's contents: stored ones, or the generated bytes the storage service serves for the seed's. */
  private async contentsOf(version: VersionRecord): Promise<Uint8Array> {
    const path = this.objects.pathOf(version.md5);
    if (path !== undefined) return new Uint8Array(await readFile(path));
    const chunks: Buffer[] = [];
    for await (const chunk of generatedContents(version.md5, version.size)) chunks.push(chunk as Buffer);
    return new Uint8Array(Buffer.concat(chunks));
  }

  private versionDir({ file, version }: FileVersion): string {
    return join(this.dir, segment(file.projectId), segment(file.id), segment(version.version));
  }

  private incomingDir(): string {
    return join(this.dir, '.incoming');
  }
}
