/*
 * Drives the box service over HTTP to check what deleting, moving, copying, renaming and locking
 * do to seeded files and folders. Tests sign in for a token, send changes through one helper, and
 * read the effect from the status, the answer's data or a fresh folder listing. Seeded ids are
 * used again after an earlier test has deleted or moved them, so each test counts on starting from
 * the untouched seed. The lock tests need two users at once, and levels granted through the
 * server's control object before the second user acts.
 */
import { describe, expect, it } from 'vitest';
import { loadSeed } from '../src/seed.js';
import { CLIENT_QUERY, DEMO, fragmentOf, signIn, useLocalcloud } from './support.js';

const server = useLocalcloud();
const seed = loadSeed();
const PERSONAL = '/bimserver/box/v3/accounts/acc-demo-personal/projects/prj-demo-personal';
const TOWER = '/bimserver/box/v3/accounts/acc-demo-org/projects/prj-demo-tower';
/**
 * Picked by its position in the seed, so it must stay the user who holds the lock on LOCKED_FILE.
 */
const SECOND = seed.users[1]!;
/** 审图意见.pdf in 文档, locked by the second user in the seed. */
const LOCKED_FILE = 'fl-demo-0007';
/** 会议纪要.txt in 文档, not locked. */
const FREE_FILE = 'fl-demo-0008';

/**
 * The token comes from the fragment of the sign-in redirect. A fragment without one gives an empty
 * string, so a failed sign-in shows only in the status of a later request.
 */
async function tokenOf(userName: string): Promise<string> {
  const answer = await signIn(server().url, { ...CLIENT_QUERY, username: userName, password: DEMO.password });
  return fragmentOf(answer.headers.get('location') ?? '').access_token ?? '';
}

/** Sends a request with the token; gives the status and the answer's `data`. */
async function send(
  token: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; data: Record<string, unknown> | null }> {
  const answer = await fetch(`${server().url}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // Refusals are parsed as JSON too, so an answer with an empty body would throw here instead of
  // giving its status.
  const parsed = (await answer.json()) as { data?: Record<string, unknown> | null };
  return { status: answer.status, data: parsed.data ?? null };
}

/**
 * Folders and files are merged and sorted by code unit, so expected lists must be written in that
 * order: 会议纪要.txt (U+4F1A) comes before 办公楼.rvt (U+529E).
 */
async function names(token: string, space: string, folderId: string): Promise<string[]> {
  const { data } = await send(token, 'GET', `${space}/folders/${folderId}`);
  const listing = data as { folders: { name: string }[]; files: { name: string }[] };
  return [...listing.folders, ...listing.files].map(({ name }) => name).sort();
}

/**
 * The target is a folder of the personal project. The name travels with the request, so a move can
 * rename the file as well.
 */
const moveFile = (token: string, target: string, fileId: string, name: string, mode = 'move') =>
  send(token, 'POST', `${PERSONAL}/parent/${target}/file`, {
    mode,
    source_id: fileId,
    source_version: 1,
    target_name: name,
  });

describe('delete, move and copy of files and folders', () => {
  it('deletes a file and a folder with what it holds', async () => {
    const token = await tokenOf(DEMO.userName);
    expect((await send(token, 'DELETE', `${PERSONAL}/files/${FREE_FILE}`)).status).toBe(200);
    expect(await names(token, PERSONAL, 'fd-demo-0005')).toEqual(['审图意见.pdf', '设计说明.docx']);
    expect((await send(token, 'DELETE', `${PERSONAL}/folders/fd-demo-0003`)).status).toBe(200);
    // Neither this folder nor the file below was named in a delete, so their 404s show that
    // deleting fd-demo-0003 reached its contents.
    expect((await send(token, 'GET', `${PERSONAL}/folders/fd-demo-0004`)).status).toBe(404);
    expect((await send(token, 'GET', `${PERSONAL}/files/fl-demo-0004/info`)).status).toBe(404);
  });

  it('moves and copies a file, and answers 409 for a name taken in the target', async () => {
    const token = await tokenOf(DEMO.userName);
    const copy = await moveFile(token, 'fd-demo-0006', FREE_FILE, '会议纪要.txt', 'copy');
    expect(copy.status).toBe(200);
    // A copy is a new file: it has an id of its own and counts its versions from 1.
    expect(copy.data?.id).not.toBe(FREE_FILE);
    expect(copy.data?.current_version).toBe(1);
    // The first copy now holds the name in fd-demo-0006, so a second copy and a move both clash.
    // The refused move leaves the source usable, which the move to fd-demo-0001 then relies on.
    expect((await moveFile(token, 'fd-demo-0006', FREE_FILE, '会议纪要.txt', 'copy')).status).toBe(409);
    expect((await moveFile(token, 'fd-demo-0006', FREE_FILE, '会议纪要.txt')).status).toBe(409);
    expect((await moveFile(token, 'fd-demo-0001', FREE_FILE, '会议纪要.txt')).status).toBe(200);
    expect(await names(token, PERSONAL, 'fd-demo-0001')).toEqual(['会议纪要.txt', '办公楼.rvt']);
  });

  it('moves a folder, and refuses a taken name and a move below itself', async () => {
    const token = await tokenOf(DEMO.userName);
    // No name is sent, so the folder keeps its own, and that is the name that can clash in the
    // target.
    const move = (parent: string, folderId: string) =>
      send(token, 'PUT', `${PERSONAL}/parent/${parent}/folder`, { source_id: folderId });
    // Sets up the clash: fd-demo-0001 now has a 文档, the name fd-demo-0005 would bring along.
    expect(
      (await send(token, 'POST', `${PERSONAL}/parent/fd-demo-0001/folder`, { name: '文档' })).status,
    ).toBe(200);
    expect((await move('fd-demo-0001', 'fd-demo-0005')).status).toBe(409);
    // The target lies inside the folder being moved, which is a bad request (400) and not a name
    // conflict (409).
    expect((await move('fd-demo-0004', 'fd-demo-0003')).status).toBe(400);
    expect((await move('@root', 'fd-demo-0006')).status).toBe(200);
    expect(await names(token, PERSONAL, '@root')).toEqual(['归档', '演示项目', '设计资料']);
  });
});

describe('locks', () => {
  it('name their holder, whose user record is found by the id the lock carries', async () => {
    const token = await tokenOf(DEMO.userName);
    const { data } = await send(token, 'GET', `${PERSONAL}/files/${LOCKED_FILE}/info`);
    // The lock names an account member; the last part of that URN is the user id, which the user
    // service is asked for next.
    expect(data?.lockedBy).toBe(`urn:vorlax.account.member:acc-demo-personal/${SECOND.id}`);
    const holder = await send(token, 'GET', `/bimserver/user/v3/users/${SECOND.id}`);
    expect(holder.status).toBe(200);
    expect(holder.data).toMatchObject({ username: SECOND.userName, realName: '李工' });
  });

  it('refuse the rename, move and delete of a file locked by another member, and allow them to its holder', async () => {
    const demo = await tokenOf(DEMO.userName);
    const holder = await tokenOf(SECOND.userName);
    // The holder may change and delete the file in its folder and in the one it is moved to.
    const grant = (folderId: string, level: number) =>
      server().control.grantFolder({
        projectId: 'prj-demo-personal',
        folderId,
        userName: SECOND.userName,
        level,
      });
    grant('fd-demo-0005', 5);
    grant('fd-demo-0006', 5);
    // The order matters when the holder runs these: the rename gives 新名.pdf, the move carries that
    // name to fd-demo-0006, and the delete comes last because nothing can follow it. The new name
    // also avoids the copy made below, which takes 审图意见.pdf in the same target folder.
    const changes = [
      (token: string) => send(token, 'PUT', `${PERSONAL}/files/${LOCKED_FILE}`, { name: '新名.pdf' }),
      (token: string) => moveFile(token, 'fd-demo-0006', LOCKED_FILE, '新名.pdf'),
      (token: string) => send(token, 'DELETE', `${PERSONAL}/files/${LOCKED_FILE}`),
    ];
    for (const change of changes) expect((await change(demo)).status).toBe(423);
    // The old name is still listed, so the refused changes had no effect and the holder later
    // starts from the same file.
    expect(await names(demo, PERSONAL, 'fd-demo-0005')).toContain('审图意见.pdf');
    // A copy leaves the file where it is, so the lock does not stop it; the copy is not locked.
    const copy = await moveFile(demo, 'fd-demo-0006', LOCKED_FILE, '审图意见.pdf', 'copy');
    expect(copy.status).toBe(200);
    expect(copy.data?.lockedBy ?? null).toBeNull();
    for (const change of changes) expect((await change(holder)).status).toBe(200);
  });

  it('are taken off by their holder or by a member with the locking level, and by no one else', async () => {
    const demo = await tokenOf(DEMO.userName);
    const holder = await tokenOf(SECOND.userName);
    const lock = (token: string, space: string, fileId: string, locked: boolean) =>
      send(token, 'PUT', `${space}/files/${fileId}/locking`, { locked });
    // In 删除（成员） the demo user has the delete level, in 锁定（成员） the locking level.
    const added = async (folderId: string) => {
      // Each file is put in place through the control object, not by a signed-in user, so the
      // levels under test play no part in creating it.
      const { id } = await server().control.addStoredFile({
        accountId: 'acc-demo-org',
        projectId: 'prj-demo-tower',
        parentId: folderId,
        name: '图纸.dwg',
        contents: 'dwg',
      });
      return id;
    };
    const belowLocking = await added('fd-tower-0105');
    const atLocking = await added('fd-tower-0106');
    for (const folderId of ['fd-tower-0105', 'fd-tower-0106']) {
      server().control.grantFolder({
        projectId: 'prj-demo-tower',
        folderId,
        userName: SECOND.userName,
        level: 4,
      });
    }
    // The second user can lock in both folders, while the demo user gets 409 even where the
    // locking level applies: that level takes a lock off but does not take it over.
    for (const fileId of [belowLocking, atLocking]) {
      expect((await lock(holder, TOWER, fileId, true)).status).toBe(200);
      // Nobody else may take the lock for themselves.
      expect((await lock(demo, TOWER, fileId, true)).status).toBe(409);
    }
    // This refusal must leave the lock in place, since the holder takes off the same lock two
    // lines down.
    expect((await lock(demo, TOWER, belowLocking, false)).status).toBe(409);
    expect((await lock(demo, TOWER, atLocking, false)).status).toBe(200);
    expect((await lock(holder, TOWER, belowLocking, false)).status).toBe(200);
    // The owner of the personal space holds every level there.
    const unlocked = await lock(demo, PERSONAL, LOCKED_FILE, false);
    expect(unlocked.status).toBe(200);
    // Stricter than the check on the copy above: an unlocked file has to report an explicit null,
    // and a missing field would fail.
    expect(unlocked.data?.lockedBy).toBeNull();
  });
});
