import type { PageDeltaOldData, PageDeltaStore } from '../../desktop/runtime/page-api.js';
import type { ServiceRecord } from '../rest/box-answer.js';
import type { DeltaPartInfo } from '../rest/upload-box-rest-service.js';
import type { UploaderFileNetMethods } from './uploader-net-methods.js';

/**
 * The pieces of the delta path of big files: when a file of the same name lies in the target folder, only
 * the parts that differ from its stored version are sent, found by rolling checksums that a worker of the
 * main process computes. Only a queue built for it takes the path; these are its fixed rules.
 */

/** Bytes of a delta part of a file up to 100 MiB. */
export const DELTA_BASE_CHUNK = 1048576;
/** Above this size the part grows by one base chunk per 100 MiB begun. */
export const DELTA_CHUNK_STEP = 104857600;

/** The part size of the delta path: 1 MiB, or 1 MiB per 100 MiB begun for a file above 100 MiB. */
export function deltaChunkSize(size: number): number {
  return size > DELTA_CHUNK_STEP ? DELTA_BASE_CHUNK * Math.ceil(size / DELTA_CHUNK_STEP) : DELTA_BASE_CHUNK;
}

/** The id of the last listed file whose name equals `name` exactly, or nothing. */
export function sameNameFileId(
  files: readonly ServiceRecord[] | undefined,
  name: string,
): string | undefined {
  let id: string | undefined;
  for (const file of files ?? []) {
    if (file.name === name && typeof file.id === 'string') id = file.id;
  }
  return id;
}

/** The stored file of the item's name in the target folder, searched by that name; nothing without one. */
export async function findSameNameFile(
  fileNet: Pick<UploaderFileNetMethods, 'searchDoc'>,
  { projectId, folderId, name }: { projectId: string; folderId: string; name: string },
): Promise<string | undefined> {
  const answer = await fileNet.searchDoc({ projectId, folderId, data: { searchParam: name } });
  return sameNameFileId(answer.files, name);
}

/** The stored version's parts as the worker compares them. */
export type OldVersionData = PageDeltaOldData;

/** The old-version data of the delta-information answer. */
export function oldVersionData(parts: readonly DeltaPartInfo[]): OldVersionData {
  const data: OldVersionData = {
    oldRCArray: [],
    oldMD5Array: [],
    oldHashTable: Object.create(null) as Record<string, number[]>,
  };
  for (const { rollingCheckSum, partNumber, partETag } of parts) {
    const index = partNumber - 1;
    data.oldRCArray[index] = rollingCheckSum;
    data.oldMD5Array[index] = partETag;
    const key = String(rollingCheckSum).slice(-4);
    (data.oldHashTable[key] ??= []).push(index);
  }
  return data;
}

/** The message types that the worker sends. */
export enum UploadWorkerEvent {
  ADD = 'add',
  UPLOAD = 'upload',
  END = 'end',
  STOP = 'stop',
}

/** What the worker is handed and hands back with every message. */
export type DeltaWorkerStore = PageDeltaStore;

/**
 * The share of the delta path done, 0 to 1: half for the scan of the new content while it runs, the other
 * half for the parts answered (all of it when the new version has no parts).
 */
export function deltaProgress(
  { start, newLength }: Pick<DeltaWorkerStore, 'start' | 'newLength'>,
  answered: number,
  length: number,
): number {
  if (start < length) return (start / length) * 0.5;
  return 0.5 + 0.5 * (newLength === 0 ? 1 : answered / newLength);
}
