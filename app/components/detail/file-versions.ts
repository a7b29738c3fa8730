import type { FileRecord } from '../../services/factories/document-state-factory.js';

/** One version of a file as its detail window lists it. */
export interface FileVersionEntry {
  version: number;
  /** Milliseconds since the epoch. */
  update_at?: number;
  create_at?: number;
  owner?: string;
  /** Bytes. */
  size?: number;
}

const numberOr = (value: unknown): number | undefined => (typeof value === 'number' ? value : undefined);

/**
 * The versions of a file record in the order the service lists them; an entry without a whole version
 * number is left out, and fields of the wrong kind read as absent.
 */
export function versionEntries(record: Pick<FileRecord, 'versions'>): FileVersionEntry[] {
  if (!Array.isArray(record.versions)) return [];
  return record.versions.flatMap((entry: unknown): FileVersionEntry[] => {
    if (typeof entry !== 'object' || entry === null) return [];
    const fields = entry as Record<string, unknown>;
    if (!Number.isInteger(fields.version)) return [];
    return [
      {
        version: fields.version as number,
        update_at: numberOr(fields.update_at),
        create_at: numberOr(fields.create_at),
        owner: typeof fields.owner === 'string' ? fields.owner : undefined,
        size: numberOr(fields.size),
      },
    ];
  });
}

/**
 * A copy of the record at version `version`: its upload time, owner and size are those of the entry with
 * that version number (wherever it stands in the list); a version the list lacks changes only the number.
 */
export function recordAtVersion<T extends FileRecord>(record: T, version: number): T {
  const entry = versionEntries(record).find((candidate) => candidate.version === version);
  const shown: T = { ...record, current_version: version };
  if (!entry) return shown;
  return { ...shown, create_at: entry.create_at, owner: entry.owner, current_version_size: entry.size };
}
