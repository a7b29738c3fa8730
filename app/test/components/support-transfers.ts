import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach } from 'vitest';
import { LogController } from '../../desktop/common/logging/log-controller.js';
import { DocumentService, type LocalEntries } from '../../services/document-service.js';
import type { FolderRecord } from '../../services/factories/document-state-factory.js';
import { FilesRestService } from '../../services/rest/files-rest-service.js';
import { ServiceOptions } from '../../services/service-options.js';
import { passportAddress, signIn, useLocalcloud, useSessionStorage } from '../services/support.js';

export const BOX = '/bimserver/box/v3';
export const SFS = '/bimserver/sfs/v3';
export const PERSONAL = { accountId: 'acc-demo-personal', projectId: 'prj-demo-personal' };
/** The address of the personal space's folders. */
export const FOLDERS = `${BOX}/accounts/${PERSONAL.accountId}/projects/${PERSONAL.projectId}/folders`;

/** The document service that the last `signInToPersonalSpace` made. */
let documents: DocumentService | undefined;

/** The document service of the personal space, as the last sign-in made it. */
export function personalDocuments(): DocumentService {
  if (!documents) throw new Error('signInToPersonalSpace has not run yet');
  return documents;
}

/**
 * Signs the demo user in (the token in session storage), resets localcloud and makes a document service on
 * its personal space (`personalDocuments()`), with the local-path test of `localEntries` when given.
 */
export async function signInToPersonalSpace(cloudUrl: string, localEntries?: LocalEntries): Promise<void> {
  sessionStorage.setItem('userInfo', JSON.stringify(await signIn(passportAddress(cloudUrl))));
  const control = await fetch(`${cloudUrl}/__control/reset`, { method: 'POST' });
  if (!control.ok) throw new Error(`localcloud's reset answered ${control.status}`);
  const box = (isShareToken: boolean) =>
    new FilesRestService(new ServiceOptions({ serviceEndpoint: cloudUrl + BOX, isShareToken }));
  documents = DocumentService.create({
    files: box(false),
    shareFiles: box(true),
    sfsFiles: new FilesRestService(new ServiceOptions({ serviceEndpoint: cloudUrl + SFS })),
    boxServiceHost: cloudUrl + BOX,
    space: {
      getRepositoryAccountId: () => PERSONAL.accountId,
      getRepositoryProjectId: () => PERSONAL.projectId,
    },
    usage: { folderNew: () => undefined },
    localEntries,
  });
}

export interface TransferHarness {
  cloud: ReturnType<typeof useLocalcloud>;
  /** A new empty local folder of the current test, that downloads go into. */
  target(): string;
  /** The log lines of the current test. */
  logged: string[];
  /** A new cloud folder in the personal space, in the root unless a parent is given. */
  cloudFolder(name: string, parent?: string): Promise<FolderRecord>;
  /** A new cloud file of the given contents (its name when absent). */
  cloudFile(parent: FolderRecord, name: string, contents?: string): ReturnType<CloudFileAdder>;
}

type CloudFileAdder = ReturnType<ReturnType<typeof useLocalcloud>>['control']['addStoredFile'];

/**
 * The transfer lists' cloud for the test file: localcloud, the demo user signed in before each test in
 * the personal space, the page's document service on it, a fresh local target folder and the log.
 */
export function useTransferCloud(): TransferHarness {
  useSessionStorage();
  const cloud = useLocalcloud();
  const targets = mkdtempSync(join(tmpdir(), 'lumeva-transfers-'));
  afterAll(() => rmSync(targets, { recursive: true, force: true }));
  let target = '';
  const logged: string[] = [];

  beforeEach(async () => {
    await signInToPersonalSpace(cloud().url);
    target = mkdtempSync(join(targets, 'target-'));
    logged.length = 0;
    LogController.useSink({
      write: (_level, parts) => void logged.push(parts.join(' ')),
      flush: async () => {},
    });
  });

  return {
    cloud,
    target: () => target,
    logged,
    cloudFolder: (name, parent = '@root') => personalDocuments().newFolder({ folderId: parent, name }),
    cloudFile: (parent, name, contents = name) =>
      cloud().control.addStoredFile({ ...PERSONAL, parentId: parent.id ?? '', name, contents }),
  };
}
