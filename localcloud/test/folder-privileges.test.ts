/*
 * Checks folder access by level against a running server with two users: the demo user, who sets
 * up a folder and its entries, and a second user, who tries things in it. Each test builds its own
 * place through the API, sends requests with one bearer token or the other, and compares status
 * codes or what is read back afterwards. The table of requests pairs each one with the lowest
 * level that allows it, so successes and refusals are judged by the same rule.
 */
import { describe, expect, it } from 'vitest';
import { loadSeed } from '../src/seed.js';
import { CLIENT_QUERY, DEMO, fragmentOf, signIn, useLocalcloud } from './support.js';
import { dataOf, sendAs } from '../testing/requests.js';

const server = useLocalcloud();
const seed = loadSeed();
const SECOND = seed.users[1]!;
const BOX = '/bimserver/box/v3';
const SFS = '/bimserver/sfs/v3';
const ACCOUNT = 'acc-demo-org';
const PROJECT = 'prj-demo-tower';
const SPACE = `${BOX}/accounts/${ACCOUNT}/projects/${PROJECT}`;
/**
 * The order carries the meaning: level n stands for the first n keys, so level 4 is preview,
 * download, created and edit. Moving a key changes what the levels grant in all these tests.
 */
const KEYS = ['preview', 'download', 'created', 'edit', 'delete', 'locking', 'grant'];
const DESIGNER = `urn:vorlax.project.role:${PROJECT}/role-org-designer`;
/** The demo user's membership of the project. */
const DEMO_MEMBER = 'pm-org-0001';

/**
 * Takes the access token from the fragment of the redirect's Location header. The demo user's
 * password is sent for whichever user is named, so the seed users signed in here have to share it.
 */
async function tokenOf(userName: string): Promise<string> {
  const answer = await signIn(server().url, { ...CLIENT_QUERY, username: userName, password: DEMO.password });
  return fragmentOf(answer.headers.get('location') ?? '').access_token ?? '';
}

const send = (bearer: string, method: string, path: string, body?: unknown) =>
  sendAs(server().url, bearer, method, path, body);
const data = dataOf;

interface Place {
  demo: string;
  second: string;
  /** The second user's project membership, as the privilege editor names members. */
  secondMember: string;
  folderId: string;
  inner: string;
  fileId: string;
}

/**
 * The second user joins the organisation and its project; the demo user makes a folder with a folder and a
 * file inside, and gives the second user the level `level` on it and himself the full one, each by his
 * membership's id as the privilege editor writes them.
 */
async function grantedPlace(level: number): Promise<Place> {
  const demo = await tokenOf(DEMO.userName);
  const second = await tokenOf(SECOND.userName);
  await data(send(demo, 'POST', `${BOX}/accounts/${ACCOUNT}/members`, { userNames: [SECOND.userName] }));
  // The batch answer carries the id of the project membership, which is what an entry's actorUrn
  // names; the user's own id would not do.
  const joined = await data<{ items: { id: string }[] }>(
    send(demo, 'POST', `${SPACE}/members/batch`, { userNames: [SECOND.userName] }),
  );
  const secondMember = joined.items[0]!.id;
  const { id: folderId } = await data<{ id: string }>(
    send(demo, 'POST', `${SPACE}/parent/@root/folder`, { name: '权限检查' }),
  );
  const { id: inner } = await data<{ id: string }>(
    send(demo, 'POST', `${SPACE}/parent/${folderId}/folder`, { name: '内层' }),
  );
  // The file goes in through the fixture's control object instead of an upload, so this setup does
  // not lean on the upload requests under test.
  const { id: fileId } = await server().control.addStoredFile({
    accountId: ACCOUNT,
    projectId: PROJECT,
    parentId: folderId,
    name: '说明.txt',
    contents: '权限',
  });
  // Turns a level into keys by cutting the ordered list: 2 gives preview and download, and
  // KEYS.length gives all seven.
  const entry = (memberId: string, keys: number) => ({
    actorUrn: `urn:vorlax.project.member:${PROJECT}/${memberId}`,
    customFlag: 1,
    permissionCatalogKey: 'vorlax_box_file_access',
    permissionKeys: KEYS.slice(0, keys),
  });
  // Both entries go in one request. The demo user names himself with every key because later steps
  // have him read, change and remove entries on this same folder.
  await data(
    send(demo, 'POST', `${SPACE}/folders/${folderId}/privileges`, {
      privileges: [entry(secondMember, level), entry(DEMO_MEMBER, KEYS.length)],
    }),
  );
  return { demo, second, secondMember, folderId, inner, fileId };
}

/** What the second user asks in the folder, each with what it needs. */
const requests: Array<[string, number, (place: Place) => [string, string, unknown?]]> = [
  ['lists the folder', 1, ({ folderId }) => ['GET', `${SPACE}/folders/${folderId}`]],
  ['reads the file', 1, ({ fileId }) => ['GET', `${SPACE}/files/${fileId}/info`]],
  [
    'signs the file for a download',
    2,
    ({ fileId }) => [
      'POST',
      `${SFS}/projects/${PROJECT}/file/download/signedUrl`,
      { urn: `urn:vorlax.file:${PROJECT}/${fileId}?version=1` },
    ],
  ],
  [
    'asks for an upload address',
    3,
    ({ folderId }) => [
      'GET',
      `${BOX}/uploadUrl?type=5&accountId=${ACCOUNT}&projectId=${PROJECT}&folderId=${folderId}&expire=60000`,
    ],
  ],
  ['makes a folder', 3, ({ folderId }) => ['POST', `${SPACE}/parent/${folderId}/folder`, { name: '新建' }]],
  ['renames the folder', 4, ({ folderId }) => ['PUT', `${SPACE}/folders/${folderId}`, { name: '改名' }]],
  ['renames the file', 4, ({ fileId }) => ['PUT', `${SPACE}/files/${fileId}`, { name: '改名.txt' }]],
  ['deletes the file', 5, ({ fileId }) => ['DELETE', `${SPACE}/files/${fileId}`]],
  ['deletes the folder', 5, ({ folderId }) => ['DELETE', `${SPACE}/folders/${folderId}`]],
  [
    'changes its privileges',
    7,
    ({ folderId }) => [
      'PUT',
      `${SPACE}/folders/${folderId}/privileges`,
      { privileges: [{ actorUrn: DESIGNER, customFlag: 1, permissionKeys: KEYS }] },
    ],
  ],
];

describe('the privileges of a folder', () => {
  // The levels sit on both sides of the needs in the table. Level 4, for instance, allows the
  // upload address, the new folder and both renames, but neither deletion nor a change of
  // privileges.
  it.each([1, 2, 4, 7])(
    'at level %i, a member may do in the folder what that level allows and is refused the rest',
    async (level) => {
      for (const [what, needed, request] of requests) {
        // Some requests rename or delete what they touch, so each gets a fresh place, and the
        // reset at the end of the round clears it for the next.
        const place = await grantedPlace(level);
        const [method, path, body] = request(place);
        const answer = await send(place.second, method, path, body);
        // At level 2, signing a download (needs 2) must give 200 and asking for an upload address
        // (needs 3) must give 403. The message names the request, since one test runs through the
        // whole table.
        expect(answer.status, `${what} at level ${level}`).toBe(needed <= level ? 200 : 403);
        server().control.reset();
      }
    },
  );

  it('reads back the level given and keeps a member out of a folder below that holds no entry of his', async () => {
    const place = await grantedPlace(2);
    const mine = await data<{ personalPrivilege: { permissionKeys: string[] } }>(
      send(place.second, 'GET', `${SPACE}/folders/${place.folderId}/privileges/me/info`),
    );
    expect(mine.personalPrivilege.permissionKeys).toEqual(['preview', 'download']);
    // Level 2 on the outer folder would be enough to list it, yet it does not carry down to the
    // inner one.
    expect((await send(place.second, 'GET', `${SPACE}/folders/${place.inner}`)).status).toBe(403);
    // The creator holds the full privilege where no entry names anyone.
    expect((await send(place.demo, 'DELETE', `${SPACE}/folders/${place.inner}`)).status).toBe(200);
  });

  it('leaves a refused rename, deletion or change of privileges without effect', async () => {
    const place = await grantedPlace(2);
    // The proof lies in the demo user's listings below: the folder must keep its first name and
    // the file must still be inside.
    await send(place.second, 'PUT', `${SPACE}/folders/${place.folderId}`, { name: '改名' });
    await send(place.second, 'DELETE', `${SPACE}/files/${place.fileId}`);
    await send(place.second, 'DELETE', `${SPACE}/folders/${place.folderId}/privileges/any`);
    const listed = await data<{ folders: { id: string; name: string }[]; files: { id: string }[] }>(
      send(place.demo, 'GET', `${SPACE}/folders/@root`),
    );
    expect(listed.folders.find(({ id }) => id === place.folderId)?.name).toBe('权限检查');
    const inside = await data<{ files: { id: string }[] }>(
      send(place.demo, 'GET', `${SPACE}/folders/${place.folderId}`),
    );
    expect(inside.files.map(({ id }) => id)).toEqual([place.fileId]);
  });

  it('adds, changes and removes the entries of roles and members, one entry per actor', async () => {
    const place = await grantedPlace(2);
    const path = `${SPACE}/folders/${place.folderId}/privileges`;
    const role = { actorUrn: DESIGNER, customFlag: 1, permissionCatalogKey: 'vorlax_box_file_access' };
    // Three writes for the same role: a POST with one key, a POST with all seven, then a PUT with
    // three. The read below must show a single role entry with 3 keys, so a later write replaces
    // the earlier one instead of adding to it.
    await data(
      send(place.demo, 'POST', path, { privileges: [{ ...role, permissionKeys: KEYS.slice(0, 1) }] }),
    );
    await data(send(place.demo, 'POST', path, { privileges: [{ ...role, permissionKeys: KEYS }] }));
    await data(
      send(place.demo, 'PUT', path, { privileges: [{ ...role, permissionKeys: KEYS.slice(0, 3) }] }),
    );
    const read = () =>
      data<{ items: { id: string; actorUrn: string; permissionKeys: string[] }[] }>(
        send(place.demo, 'GET', path),
      );
    const { items } = await read();
    // The order is checked too: the two members from the setup come first, in the order they were
    // sent, and the role added later comes last.
    expect(items.map(({ actorUrn, permissionKeys }) => [actorUrn, permissionKeys.length])).toEqual([
      [`urn:vorlax.project.member:${PROJECT}/${place.secondMember}`, 2],
      [`urn:vorlax.project.member:${PROJECT}/${DEMO_MEMBER}`, 7],
      [DESIGNER, 3],
    ]);
    // An entry is removed by its own id from the listing, not by its actorUrn; item 0 is the
    // second user's, so the other two must stay.
    await data(send(place.demo, 'DELETE', `${path}/${items[0]!.id}`));
    expect((await read()).items.map(({ actorUrn }) => actorUrn)).toEqual([
      `urn:vorlax.project.member:${PROJECT}/${DEMO_MEMBER}`,
      DESIGNER,
    ]);
  });
});
