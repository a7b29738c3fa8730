import { dataOf, eventually, sendAs } from 'lumeva-localcloud/testing';
import { expect } from 'vitest';
import type { PageClient } from './client-fixture.js';

export const PERSONAL_ACCOUNT = 'acc-demo-personal';
export const PERSONAL_PROJECT = 'prj-demo-personal';
const JOBS = '/bimserver/translation/v3/jobs';

/** The URN of a version of a file of the personal project. */
export const personalFileUrn = (fileId: string, version: number) =>
  `urn:vorlax.file:${PERSONAL_PROJECT}/${fileId}?version=${version}`;

/**
 * What tests of converted files do as the demo user: send requests with the user's token, store a file in
 * the personal root as an upload would, and convert a version, waiting for the end of its job.
 */
export function convertedFiles({ client, token }: Pick<PageClient, 'client' | 'token'>) {
  const send = (method: string, path: string, body?: unknown) =>
    sendAs(client().cloud.url, token().access_token ?? '', method, path, body);
  return {
    send,
    /** Stores `contents` under `name` in the personal root; gives the new file's record. */
    store: (name: string, contents: string) =>
      client().cloud.control.addStoredFile({
        accountId: PERSONAL_ACCOUNT,
        projectId: PERSONAL_PROJECT,
        parentId: '@root',
        name,
        contents,
      }),
    /** Starts the conversion of the version `urn` of an IFC file and waits until its job is complete. */
    async convert(urn: string): Promise<void> {
      await dataOf(send('POST', JOBS, { seed: urn, job_type: 'ifc', need_notify: false }));
      await eventually(
        async () => {
          const job = await dataOf<{ state: string }>(send('GET', `${JOBS}?urn=${encodeURIComponent(urn)}`));
          expect(job.state).toBe('complete');
        },
        { timeout: 60_000 },
      );
    },
  };
}
