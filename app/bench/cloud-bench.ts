/**
 * Times the folder listing of a folder that holds ten thousand entries, from localcloud through the files net
 * method's listing (the files resource, its response adapter, then the page's folder page of folder and file
 * records), against its floor: a bare HTTP GET of the same answer, measured in the same run with the samples
 * interleaved (client, floor, client, ...), so that the load of a shared machine weighs on both alike.
 * Prints "folder_list_10k_median", "folder_list_10k_floor_median" (ms) and "folder_list_10k_ratio" (median
 * over floor).
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { BoxDocument } from 'lumeva-localcloud';
import { startLocalcloudFixture, type LocalcloudFixture } from 'lumeva-localcloud/testing';
import { FilesNetMethod } from '../services/net/files-net-method.js';
import { FilesRestService } from '../services/rest/files-rest-service.js';
import { ServiceOptions } from '../services/service-options.js';
import { MemoryStorage } from '../test/support/memory-storage.js';
import { median } from './bench-figures.js';

const ENTRIES = 10_000;
const SAMPLES = 40;
const WARM_UP = 5;
const ACCOUNT = 'acc-bench';
const PROJECT = 'prj-bench';
const FOLDER = 'fd-bench-big';
const BOX = '/bimserver/box/v3';

/** A data document whose one folder holds half sub-folders, half files. */
function bigFolder(): BoxDocument {
  const now = Date.now();
  const place = { accountId: ACCOUNT, projectId: PROJECT, creator: 'bench', createAt: now, updateAt: now };
  const folder = (id: string, name: string, parentId: string) => ({
    id,
    name,
    parentId,
    type: 'folder' as const,
    ...place,
  });
  const folders = [folder(FOLDER, '大文件夹', '@root')];
  const files: BoxDocument['files'] = [];
  for (let n = 0; n < ENTRIES / 2; n += 1) {
    folders.push(folder(`fd-bench-${n}`, `文件夹 ${n}`, FOLDER));
    const md5 = n.toString(16).padStart(32, '0');
    files.push({
      id: `fl-bench-${n}`,
      name: `模型 ${n}.rvt`,
      parentId: FOLDER,
      type: 'file',
      current_version: 1,
      versions: [{ version: 1, size: 1024 + n, md5, creator: 'bench', createAt: now }],
      size: 1024 + n,
      md5,
      lockedBy: null,
      ...place,
    });
  }
  return { folders, files, privileges: [], shares: [], receivedShares: [], notices: [], shareTokens: [] };
}

/** Signs in through the authorize form and gives the fragment's pairs, as a page keeps them. */
async function signIn(cloud: LocalcloudFixture): Promise<Record<string, string>> {
  const { clientId, redirectUri, userName, password } = cloud.credentials;
  const response = await fetch(`${cloud.url}/bimserver/auth/oauth/authorize`, {
    method: 'POST',
    body: new URLSearchParams({
      client_id: clientId,
      detailed_user_info: 'true',
      response_type: 'token',
      redirect_uri: redirectUri,
      username: userName,
      password,
    }),
    redirect: 'manual',
  });
  const location = response.headers.get('location') ?? '';
  return Object.fromEntries(new URLSearchParams(location.slice(location.indexOf('#') + 1)));
}

/** The whole answer of a plain GET, unread. */
function bareGet(url: string, token: string): Promise<number> {
  return new Promise((resolve, reject) => {
    get(url, { headers: { Authorization: `Bearer ${token}` } }, (response) => {
      let size = 0;
      response.on('data', (chunk: Buffer) => (size += chunk.length));
      response.on('end', () => resolve(size));
      response.on('error', reject);
    }).on('error', reject);
  });
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'cloud-bench-'));
  writeFileSync(join(dataDir, 'box.json'), JSON.stringify(bigFolder()));
  const cloud = await startLocalcloudFixture({ dataDir });
  try {
    Object.defineProperty(globalThis, 'sessionStorage', { value: new MemoryStorage(), configurable: true });
    const pairs = await signIn(cloud);
    sessionStorage.setItem('userInfo', JSON.stringify(pairs));
    const token = pairs.access_token ?? '';
    const files = new FilesNetMethod({
      filesService: new FilesRestService(new ServiceOptions({ serviceEndpoint: cloud.url + BOX })),
    });
    const address = `${cloud.url}${BOX}/accounts/${ACCOUNT}/projects/${PROJECT}/folders/${FOLDER}`;

    /** The listing as the document service reads it: the folder page with its folder and file records. */
    const list = async () => {
      const page = await files.getFiles({ accountId: ACCOUNT, projectId: PROJECT, folderId: FOLDER });
      if ((page.folders?.length ?? 0) + (page.files?.length ?? 0) !== ENTRIES) {
        throw new Error('the listing lost entries');
      }
    };

    const client: number[] = [];
    const floor: number[] = [];
    for (let n = 0; n < WARM_UP + SAMPLES; n += 1) {
      let start = performance.now();
      await list();
      const listed = performance.now() - start;
      start = performance.now();
      await bareGet(address, token);
      const bare = performance.now() - start;
      if (n >= WARM_UP) {
        client.push(listed);
        floor.push(bare);
      }
    }
    const value = median(client);
    const bottom = median(floor);
    console.log(`folder_list_10k_median ${value.toFixed(3)} ms`);
    console.log(`folder_list_10k_floor_median ${bottom.toFixed(3)} ms`);
    console.log(`folder_list_10k_ratio ${(value / bottom).toFixed(2)}`);
  } finally {
    await cloud.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
