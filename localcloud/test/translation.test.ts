/*
 * Checks the translation endpoints: which file types are offered and who may ask, and what becomes
 * of conversion jobs when a server is closed and another starts on the same data directory. Jobs
 * are moved along by reading them, so the number and order of reads in the restart test decide the
 * states it expects.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startLocalcloudFixture } from '../testing/index.js';
import { accessToken, useLocalcloud } from './support.js';

const server = useLocalcloud();
const FILE_TYPES = '/bimserver/translation/v3/filetypes';
const JOBS = '/bimserver/translation/v3/jobs';
const PERSONAL = { accountId: 'acc-demo-personal', projectId: 'prj-demo-personal', parentId: '@root' };
/** A job of the seed data that is still queued. */
const SEEDED_QUEUED = 'urn:vorlax.file:prj-demo-personal/fl-demo-0003?version=1';

describe('translation service', () => {
  it('answers the convertible file types without a token, with CORS', async () => {
    // A page without an origin of its own sends the text `null`, and the answer must repeat it.
    const response = await fetch(`${server().url}${FILE_TYPES}`, { headers: { Origin: 'null' } });
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe('null');
    const { converters } = (await response.json()) as { converters: Record<string, string> };
    expect(Object.keys(converters)).toHaveLength(71);
    // The keys keep their case, as in `CATPart`, and the converter is not simply the extension
    // plus a suffix: `htm` maps to `html-wvr` and `dwfx` to `dwf-wvr`.
    expect(converters).toMatchObject({
      rvt: 'rvt-wvr',
      CATPart: 'catpart-wvr',
      dwfx: 'dwf-wvr',
      htm: 'html-wvr',
      t: 'qeltt-wvr',
      qbims: 'qbims-qmodel',
    });
  });

  // The file types are public, so a wrong method there is 405 even without a token. Elsewhere the
  // token is checked first: the same path gives 401 without one and 404 with one.
  it.each([
    ['the file types with another method', 'POST', FILE_TYPES, undefined, 405],
    ['another translation path without a token', 'GET', '/bimserver/translation/v3/jobs', undefined, 401],
    ['another translation path with a token', 'GET', '/bimserver/translation/v3/jobs', 'token', 404],
  ])('answers %s with %i', async (_case, method, path, withToken, status) => {
    const headers: Record<string, string> = withToken
      ? { Authorization: `Bearer ${await accessToken(server().url)}` }
      : {};
    const response = await fetch(`${server().url}${path}`, { method, headers });
    expect(response.status).toBe(status);
  });
});

describe('conversion jobs across a restart', () => {
  interface Job {
    seed: string;
    job_type: string;
    state: string;
  }

  /** The demo user's requests to one server, with the token it signed. */
  function jobsOf(url: string, token: string) {
    // Unwraps `data` from the answer and keeps the status, so a refused request can be checked by
    // its status alone.
    const call = async <T>(path: string, init: RequestInit = {}): Promise<{ status: number; data: T }> => {
      const response = await fetch(`${url}${path}`, {
        ...init,
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      });
      return { status: response.status, data: ((await response.json()) as { data: T }).data };
    };
    return {
      create: (seed: string) =>
        call<Job>(JOBS, { method: 'POST', body: JSON.stringify({ seed, job_type: 'ifc-wvr' }) }),
      // Reading one job answers its present state and then advances it: three reads in a row give
      // queued, busy and complete.
      read: async (seed: string) => (await call<Job>(`${JOBS}?urn=${encodeURIComponent(seed)}`)).data.state,
      // The batch request does not advance jobs, which makes it the way to look at states without
      // changing them. A URN without a job is left out of the answer and so of the map.
      states: async (seeds: string[]) =>
        new Map(
          (await call<Job[]>(`${JOBS}/batchget`, { method: 'POST', body: JSON.stringify(seeds) })).data.map(
            (job) => [job.seed, job.state],
          ),
        ),
    };
  }

  /**
   * A file stored in the personal root, and the URN of its version. Its type is one whose conversion this
   * server only plays out, so its job advances a state at each read.
   */
  async function storedFile(url: string, name: string): Promise<{ id: string; urn: string }> {
    const response = await fetch(`${url}/__control/stored-files`, {
      method: 'POST',
      body: JSON.stringify({ ...PERSONAL, name, contents: name }),
    });
    const file = (await response.json()) as { id: string; current_version: number };
    return {
      id: file.id,
      urn: `urn:vorlax.file:${PERSONAL.projectId}/${file.id}?version=${file.current_version}`,
    };
  }

  it('keeps every job and its outcome, and queues again a conversion that was under way', async () => {
    // Both servers are given this directory; it is all that carries the jobs from the first to the
    // second.
    const dataDir = mkdtempSync(join(tmpdir(), 'localcloud-jobs-'));
    try {
      const first = await startLocalcloudFixture({ dataDir });
      const token = await accessToken(first.url);
      const before = jobsOf(first.url, token);
      const converted = await storedFile(first.url, '已转换.rvt');
      const converting = await storedFile(first.url, '转换中.rvt');
      for (const { urn } of [converted, converting]) expect((await before.create(urn)).status).toBe(200);
      // The two reads are awaited in turn, as array elements are evaluated from left to right;
      // sent together they could come back in either order.
      expect([await before.read(converted.urn), await before.read(converted.urn)]).toEqual([
        'queued',
        'busy',
      ]);
      expect(await before.read(converted.urn)).toBe('complete');
      // One read answers queued and leaves the job busy, which is the state it must be in when the
      // server closes.
      expect(await before.read(converting.urn)).toBe('queued');
      const seeds = [converted.urn, converting.urn, SEEDED_QUEUED];
      expect(await before.states(seeds)).toEqual(
        new Map([
          [converted.urn, 'complete'],
          [converting.urn, 'busy'],
          [SEEDED_QUEUED, 'queued'],
        ]),
      );
      // Closed before the next one starts, so the directory passes from one server to the other
      // and is not shared by two running ones.
      await first.close();

      const second = await startLocalcloudFixture({ dataDir });
      try {
        // The token signed by the first server is used again, so the second must accept it after
        // the restart.
        const after = jobsOf(second.url, token);
        // Only the busy job changes: its conversion stopped with the first server, so it waits
        // again, while complete and queued stay as they were.
        expect(await after.states(seeds)).toEqual(
          new Map([
            [converted.urn, 'complete'],
            [converting.urn, 'queued'],
            [SEEDED_QUEUED, 'queued'],
          ]),
        );
        // The requeued job converts again, and one under way still refuses a second job.
        expect((await after.create(converting.urn)).status).toBe(400);
        expect([await after.read(converting.urn), await after.read(converting.urn)]).toEqual([
          'queued',
          'busy',
        ]);
        expect(await after.read(converting.urn)).toBe('complete');
        const listed = await fetch(
          `${second.url}/bimserver/box/v3/accounts/${PERSONAL.accountId}/projects/${PERSONAL.projectId}/folders/@root`,
          { headers: { Authorization: `Bearer ${token}` } },
        );
        const { files } = ((await listed.json()) as { data: { files: { id: string }[] } }).data;
        // The root may hold seeded files as well, so only the presence of the two stored ones is
        // asked for.
        expect(files.map(({ id }) => id)).toEqual(expect.arrayContaining([converted.id, converting.id]));

        second.control.reset();
        // A reset drops the jobs made since the start, and the batch answer then holds the seeded
        // job alone.
        expect(await after.states(seeds)).toEqual(new Map([[SEEDED_QUEUED, 'queued']]));
      } finally {
        await second.close();
      }
    } finally {
      // Runs after the inner `finally`, so the second server is closed before its directory goes.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
