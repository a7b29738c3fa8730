import { createHash, randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FileUploadEnum } from '@qelt/qelt-types';
import type { LogEntry } from 'lumeva-localcloud';
import { afterAll, beforeAll } from 'vitest';
import { createLocalFiles } from '../../desktop/runtime/file-work/local-file-work.js';
import { EventBus, type BusEvent } from '../../shell/event-bus.js';
import { useLocalFiles } from '../../shell/local-files.js';

/** The demo user's personal space in localcloud's seed. */
export const PERSONAL = { accountId: 'acc-demo-personal', projectId: 'prj-demo-personal' };
export const CHUNK = 10485760;
export const SFS = '/bimserver/sfs/v3';
export const ROUTED_SFS = `/zuul${SFS}`;
export const PART_PATH = `${ROUTED_SFS}/projects/${PERSONAL.projectId}/file/multipart/upload`;
export const COMPLETE_PATH = `${SFS}/projects/${PERSONAL.projectId}/file/multipart/complete`;
export const PROBE_PATH = '/bimserver/box/v3/file/detectFileExists';

/** The upload-address query of an upload into the root of the personal space. */
export function rootUploadData() {
  return {
    type: FileUploadEnum.URL_PUT_PARENT_FILE,
    ...PERSONAL,
    folderId: '@root',
    expire: 60000,
  };
}

export interface SourceFile {
  path: string;
  name: string;
  bytes: Buffer;
  md5: string;
}

/**
 * A temporary folder for the test file's source files, removed after its last test, and the main
 * process's file work (the real implementation) as the pages' `files`, whose temporary folder lies in it, so
 * that what the file work leaves there is the test's own.
 */
export function useSourceFiles(): (name: string, sizeOrBytes: number | Buffer) => Promise<SourceFile> {
  let dir = '';
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'lumeva-upload-'));
    const temporaryFolder = join(dir, 'temporary');
    await mkdir(temporaryFolder);
    useLocalFiles(createLocalFiles({ temporaryFolder }));
  });
  afterAll(async () => {
    useLocalFiles(undefined);
    await rm(dir, { recursive: true, force: true });
  });
  return async (name, sizeOrBytes) => {
    const bytes = typeof sizeOrBytes === 'number' ? randomBytes(sizeOrBytes) : sizeOrBytes;
    const path = join(dir, name);
    await writeFile(path, bytes);
    return { path, name, bytes, md5: md5Of(bytes) };
  };
}

export function md5Of(bytes: Buffer): string {
  return createHash('md5').update(bytes).digest('hex');
}

/** The request settings that the REST base announced ("SIGN_IN") on the bus, from now until disposed. */
export function announcedSettings(bus: EventBus): {
  list: { url?: string; timeout?: number }[];
  dispose(): void;
} {
  const list: { url?: string; timeout?: number }[] = [];
  const listener = bus.listen(
    'SIGN_IN',
    (event: BusEvent<{ url?: string; timeout?: number }>) => void list.push(event.target),
  );
  return { list, dispose: () => listener.dispose() };
}

/** The logged requests of the upload roads, as method and path. */
export function uploadRoads(log: LogEntry[]): string[] {
  return log
    .filter(({ path }) => /detectFileExists|uploadUrl|\/uploads\/|multipart/.test(path))
    .map(({ method, path }) => `${method} ${path.replace(/\/uploads\/[^/]+$/, '/uploads/:id')}`);
}
