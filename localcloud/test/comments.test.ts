/*
 * Exercises the comment and attachment services over real HTTP: who may post, search, change and
 * delete, how a view's annotations are filtered and paged, and how files get attached to them. The
 * tests sign in for bearer tokens, add the second user to the tower project where a case needs
 * another member, and then create the comments they ask about. An attachment takes two steps: an
 * authorised request for an upload address, then a post to that address with its signature.
 * Expected totals and id lists count only what the test itself created, so comments must not carry
 * over from one case to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CLIENT_QUERY, DEMO, fragmentOf, signIn, useLocalcloud } from './support.js';

const server = useLocalcloud();

const BOX = '/bimserver/box/v3';
const ORG = 'acc-demo-org';
const TOWER = 'prj-demo-tower';
const COMMENTS = `/bimserver/comment/v3/projects/${TOWER}/comments`;
/** The second demo user, a member of none of the demo user's projects until a test adds them. */
const SECOND = '13800000001';

/**
 * The token is taken from the fragment of the sign-in redirect's Location header, not from a
 * response body. Both demo users sign in with the same password, so the name alone selects the
 * account. A redirect that carries no token gives an empty string rather than an error, and the
 * mistake then shows up as an unexpected status in the calling test.
 */
async function tokenOf(userName: string): Promise<string> {
  const answer = await signIn(server().url, { ...CLIENT_QUERY, username: userName, password: DEMO.password });
  return fragmentOf(answer.headers.get('location') ?? '').access_token ?? '';
}

/**
 * Sends one request with a bearer token and hands back status and parsed body together. An
 * undefined body sends neither a payload nor a Content-Type, which GET needs because fetch rejects
 * a GET that has a body. The answer is parsed whatever its status, so refusals must be JSON too,
 * or the test ends in a parse error.
 */
async function call(
  method: string,
  path: string,
  token: string,
  body?: unknown,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${server().url}${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** Makes the second demo user a member of the demo organisation's tower project. */
async function joinTower(owner: string): Promise<void> {
  const userNames = { userNames: [SECOND] };
  // The user enters the organisation first and the project second. Both steps are asserted here so
  // that a broken setup is reported at its source and not as a puzzling 403 in the calling test.
  expect((await call('POST', `${BOX}/accounts/${ORG}/members`, owner, userNames)).status).toBe(200);
  const joined = await call(
    'POST',
    `${BOX}/accounts/${ORG}/projects/${TOWER}/members/batch`,
    owner,
    userNames,
  );
  expect(joined.status).toBe(200);
}

const COMMENT = {
  targetType: 'folder',
  targetUrn: `urn:vorlax.folder:${TOWER}/fd-1`,
  content: { content: '请复核' },
};

describe('comments', () => {
  it('are closed to users who are not members of the project', async () => {
    // The comment is posted by a member first, so that the stranger's delete below aims at an id
    // that exists and its 403 can only be about access.
    const posted = await call('POST', COMMENTS, await tokenOf(DEMO.userName), COMMENT);
    const { id } = posted.body.data as { id: string };
    const stranger = await tokenOf(SECOND);
    expect((await call('POST', COMMENTS, stranger, COMMENT)).status).toBe(403);
    expect((await call('GET', `${COMMENTS}/search`, stranger)).status).toBe(403);
    expect((await call('DELETE', `${COMMENTS}/${id}`, stranger)).status).toBe(403);
  });

  it('may be deleted by their owner only, even by another member', async () => {
    const owner = await tokenOf(DEMO.userName);
    // This token is issued before the user joins the project, so the successful listing below also
    // shows that membership is looked up at request time and is not fixed at sign-in.
    const other = await tokenOf(SECOND);
    await joinTower(owner);

    const posted = await call('POST', COMMENTS, owner, COMMENT);
    expect(posted.status).toBe(200);
    const { id } = posted.body.data as { id: string };
    // The other member can list the comment, which proves that the membership works and that the
    // refused delete below is a matter of ownership.
    const listed = await call(
      'GET',
      `${COMMENTS}/search?targetUrn=${encodeURIComponent(COMMENT.targetUrn)}`,
      other,
    );
    expect((listed.body.data as { items: { id: string }[] }).items.map((entry) => entry.id)).toEqual([id]);

    // The refused attempt has to come first, because the owner's delete removes the comment.
    expect((await call('DELETE', `${COMMENTS}/${id}`, other)).status).toBe(403);
    expect((await call('DELETE', `${COMMENTS}/${id}`, owner)).status).toBe(200);
  });
});

const FILE_URN = `urn:vorlax.file:${TOWER}/fl-1`;
const VIEW = 'view-guid-1';
const SFS = '/bimserver/sfs/v3';

/** An annotation of the view as the viewer creates it. */
function annotation(text: string, targetVersion: string, targetItemPath = VIEW): Record<string, unknown> {
  return {
    projectId: TOWER,
    targetType: 'VIEW',
    targetUrn: FILE_URN,
    targetItemPath,
    targetVersion,
    targetItemWhereIs: '塔楼.ifc',
    ats: [],
    content: { content: text },
  };
}

/**
 * Posts an annotation of VIEW and returns its id. State 0 skips the second request and leaves the
 * annotation as it was created. Any other state is set with the same token, since only the author
 * may change it.
 */
async function annotate(token: string, text: string, version: string, state: number): Promise<string> {
  const posted = await call('POST', COMMENTS, token, annotation(text, version));
  expect(posted.status).toBe(200);
  const { id } = posted.body.data as { id: string };
  if (state !== 0) expect((await call('PUT', `${COMMENTS}/${id}/state`, token, { state })).status).toBe(200);
  return id;
}

/**
 * Only the part of the answer that the search test reads from `data`. The paging fields lie beside
 * `data` at the top of the body and are matched there.
 */
interface SearchAnswer {
  items: { content: { content: string } }[];
}

describe('annotations of a view', () => {
  // Columns are the case, extra query parameters, the paging fields expected and the texts
  // expected in order of creation. With six annotations and a page size of 4, page 1 holds a to d,
  // page 2 holds e and f, and totalPage is 2. Page 3 is not an error: it has count 0 while
  // totalElements stays 6. Open ones of version 1 leave only a, because b and e are closed, d is
  // in state 0, and c and f belong to version 2.
  it.each<[string, Record<string, string>, Record<string, unknown>, string[]]>([
    ['everything without paging', {}, { totalElements: 6, hasNext: false }, ['a', 'b', 'c', 'd', 'e', 'f']],
    [
      'a first page',
      { hasNext: 'true', pageSize: '4', pageNumber: '1' },
      { pageSize: 4, totalPage: 2, hasNext: true, count: 4, first: true, last: false, hasPrevious: false },
      ['a', 'b', 'c', 'd'],
    ],
    [
      'the last page',
      { pageSize: '4', pageNumber: '2' },
      { pageNumber: 2, hasNext: false, count: 2, first: false, last: true, hasPrevious: true },
      ['e', 'f'],
    ],
    ['a page past the end', { pageSize: '4', pageNumber: '3' }, { count: 0, totalElements: 6 }, []],
    ['one version', { targetVersion: '2' }, { totalElements: 2 }, ['c', 'f']],
    ['one creator', { owner: SECOND }, { totalElements: 2 }, ['e', 'f']],
    ['closed ones', { state: '2' }, { totalElements: 2 }, ['b', 'e']],
    ['open ones of one version, paged', { state: '1', targetVersion: '1', pageSize: '1' }, {}, ['a']],
    ['another view', { targetItemPath: 'view-guid-2' }, { totalElements: 0 }, []],
  ])('are searched for %s', async (_case, filter, paging, texts) => {
    const owner = await tokenOf(DEMO.userName);
    await joinTower(owner);
    const second = await tokenOf(SECOND);
    // The six are spread so that no two single filters select the same pair: version 2 gives c and
    // f, the second user e and f, state 2 b and e. Changing one of them means recounting the whole
    // table above.
    await annotate(owner, 'a', '1', 1);
    await annotate(owner, 'b', '1', 2);
    await annotate(owner, 'c', '2', 1);
    await annotate(owner, 'd', '1', 0);
    await annotate(second, 'e', '1', 2);
    await annotate(second, 'f', '2', 1);
    // A file comment on the same file stays out of the view's annotations.
    await call('POST', COMMENTS, owner, { ...annotation('g', '1'), targetType: 'FILE' });

    // The case's filter is spread last so that it can replace a default, as the case for another
    // view does with targetItemPath.
    const query = new URLSearchParams({
      projectId: TOWER,
      targetType: 'VIEW',
      targetUrn: FILE_URN,
      targetItemPath: VIEW,
      ...filter,
    });
    // The search runs as the second member, who wrote only e and f, so the full list also shows
    // that members see each other's annotations.
    const answer = await call('GET', `${COMMENTS}/search?${query.toString()}`, second);
    expect(answer.status).toBe(200);
    // Only the fields named in the case are compared, so a case with an empty object rests on its
    // texts alone.
    expect(answer.body).toMatchObject(paging);
    expect((answer.body.data as SearchAnswer).items.map(({ content }) => content.content)).toEqual(texts);
  });

  // Zero, a negative number and a word are all refused instead of being replaced by some default
  // size.
  it.each(['0', '-1', 'many'])('refuses a page size of %s', async (pageSize) => {
    const answer = await call('GET', `${COMMENTS}/search?pageSize=${pageSize}`, await tokenOf(DEMO.userName));
    expect(answer.status).toBe(400);
  });

  it('are changed, opened, closed and deleted by their author only, and replied to by every member', async () => {
    const owner = await tokenOf(DEMO.userName);
    await joinTower(owner);
    const other = await tokenOf(SECOND);
    const id = await annotate(owner, '楼板开洞', '1', 0);
    const reply = await call('POST', `${COMMENTS}/${id}/replies`, other, { targetVersion: '1' });
    expect(reply.body.data).toMatchObject({ replier: SECOND, state: 0, targetVersion: '1' });
    const replyPath = `${COMMENTS}/${id}/replies/${(reply.body.data as { id: string }).id}`;

    // The order matters: the reply is changed before it is deleted, and the annotation goes last
    // because the reply's paths lie under it. The third entry is the author of the item, which is
    // the owner for the annotation and the other member for the reply.
    const changes: [string, string, string, unknown][] = [
      ['PUT', `${COMMENTS}/${id}`, owner, { context: '{}' }],
      ['PUT', `${COMMENTS}/${id}/state`, owner, { state: 1 }],
      ['PUT', replyPath, other, { content: { content: '已开洞' } }],
      ['PUT', `${replyPath}/state`, other, { state: 1 }],
      ['DELETE', replyPath, other, undefined],
      ['DELETE', `${COMMENTS}/${id}`, owner, undefined],
    ];
    for (const [method, path, author, body] of changes) {
      // Both users are members, so the one who is not the author is refused for authorship alone.
      // That attempt comes before the author's, while the item still exists.
      const stranger = author === owner ? other : owner;
      // Method and path are part of the compared arrays only so that a failure names the step of
      // the loop it came from.
      expect([method, path, (await call(method, path, stranger, body)).status]).toEqual([method, path, 403]);
      expect([method, path, (await call(method, path, author, body)).status]).toEqual([method, path, 200]);
    }
  });

  it('that are gone are answered with the message the viewer recognises', async () => {
    const owner = await tokenOf(DEMO.userName);
    const id = await annotate(owner, '删掉', '1', 1);
    await call('DELETE', `${COMMENTS}/${id}`, owner);
    // No reply was ever created here, yet deleting reply-1 gives the message about the missing
    // annotation: the annotation is checked before the reply.
    for (const [method, path] of [
      ['PUT', `${COMMENTS}/${id}/state`],
      ['POST', `${COMMENTS}/${id}/replies`],
      ['DELETE', `${COMMENTS}/${id}/replies/reply-1`],
    ] as const) {
      const answer = await call(method, path, owner, { state: 2 });
      expect([answer.status, answer.body.message]).toEqual([404, '验证参数失败!未找到该批注']);
    }
  });
});

/** The query of an attachment's upload address. */
function appQuery(folderId: string, appId = 'vorlax.comment'): string {
  // The folderId is the id of the annotation or reply that the file belongs to, and expire counts
  // seconds, as the test with 119 s and 121 s shows.
  return new URLSearchParams({ type: '1', projectId: TOWER, appId, folderId, expire: '120' }).toString();
}

/**
 * Posts without a bearer token: the signature in the header is what admits the upload. It defaults
 * to the one handed out with the address, and a test may pass another to see it refused.
 */
async function postAttachment(
  address: { uploadUrl: string; signature: string },
  fileName: string,
  content: string,
  signature = address.signature,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${address.uploadUrl}?file_name=${encodeURIComponent(fileName)}`, {
    method: 'POST',
    headers: { 'x-bimserver-upload-url': signature, 'Content-Type': 'application/octet-stream' },
    body: content,
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('the attachments of an annotation', () => {
  // Puts the clock back after the expiry cases, which would otherwise leave Date shifted for the
  // tests that follow.
  afterEach(() => void vi.useRealTimers());

  it('are stored in its app folder, a file sent again as its next version, and read back as stored', async () => {
    const owner = await tokenOf(DEMO.userName);
    const id = await annotate(owner, '看这里', '1', 0);
    const asked = await call('GET', `${BOX}/uploadUrl?${appQuery(id)}`, owner);
    expect(asked.status).toBe(200);
    const address = asked.body.data as { uploadUrl: string; signature: string };
    // postAttachment appends its own `?file_name=`, which works only while the address comes
    // without a query.
    expect(new URL(address.uploadUrl).search).toBe('');

    const camera = { position: [1, 2, 3] };
    // One address serves all three posts, so it is not used up by the first. The first two share a
    // name but differ in content, which makes the second a new version.
    const first = await postAttachment(address, `${id}.camera`, JSON.stringify({ position: [0, 0, 0] }));
    const again = await postAttachment(address, `${id}.camera`, JSON.stringify(camera));
    const drawing = await postAttachment(address, `${id}.svg`, '<svg><path d="M0 0"/></svg>');
    expect(first.body.data).toEqual({
      project_id: TOWER,
      id: expect.any(String),
      name: `${id}.camera`,
      active_version: 1,
    });
    const stored = again.body.data as { id: string };
    // The id stays the same across versions and only active_version moves from 1 to 2, so reading
    // by that id must give the newer camera.
    expect(again.body.data).toEqual({ ...(first.body.data as object), active_version: 2 });

    const read = (fileId: string) =>
      fetch(`${server().url}${SFS}/projects/${TOWER}/file/${fileId}`, {
        headers: { Authorization: `Bearer ${owner}` },
      });
    const cameraRead = await read(stored.id);
    expect(cameraRead.headers.get('content-type')).toContain('application/json');
    expect(await cameraRead.json()).toEqual(camera);
    // The drawing comes back as plain text, character for character as it was sent, while the
    // camera file is served as JSON.
    const drawingRead = await read((drawing.body.data as { id: string }).id);
    expect([drawingRead.headers.get('content-type'), await drawingRead.text()]).toEqual([
      'text/plain; charset=utf-8',
      '<svg><path d="M0 0"/></svg>',
    ]);
    expect((await read('af-none')).status).toBe(404);
  });

  // The query is built by a function because the ids exist only once the test has run its setup.
  // In the reply case the asker owns the annotation but did not write the reply, and is refused
  // all the same.
  it.each<[string, (id: string, replyId: string) => string, string, number]>([
    ["another member's annotation", (id) => appQuery(id), SECOND, 403],
    ["another member's reply", (_id, replyId) => appQuery(replyId), DEMO.userName, 403],
    ['an annotation that is gone', () => appQuery('comment-none'), DEMO.userName, 404],
    ['another app', (id) => appQuery(id, 'vorlax.task'), DEMO.userName, 400],
  ])('are refused an upload address for %s', async (_case, query, asker, status) => {
    const owner = await tokenOf(DEMO.userName);
    await joinTower(owner);
    const other = await tokenOf(SECOND);
    const id = await annotate(owner, '看这里', '1', 1);
    const reply = await call('POST', `${COMMENTS}/${id}/replies`, other, { targetVersion: '1' });
    const replyId = (reply.body.data as { id: string }).id;
    const answer = await call('GET', `${BOX}/uploadUrl?${query(id, replyId)}`, await tokenOf(asker));
    expect(answer.status).toBe(status);
  });

  it.each([
    ['119 s', 119_000, 200],
    ['121 s', 121_000, 403],
  ])(
    'answer a post %s after an address for 120 seconds was handed out with %i',
    async (_case, later, status) => {
      const owner = await tokenOf(DEMO.userName);
      const id = await annotate(owner, '看这里', '1', 0);
      const address = (await call('GET', `${BOX}/uploadUrl?${appQuery(id)}`, owner)).body.data as {
        uploadUrl: string;
        signature: string;
      };
      // Only Date is replaced, so the real timers behind fetch and the server keep running. The
      // shift is made after the address was handed out: 119,000 ms later its 120 seconds still
      // hold, 121,000 ms later they are over. The second of margin on either side absorbs the time
      // the test itself takes.
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + later });
      expect((await postAttachment(address, `${id}.camera`, '{}')).status).toBe(status);
    },
  );

  it('are refused without the signature of their address, and beyond the project quota', async () => {
    const owner = await tokenOf(DEMO.userName);
    const id = await annotate(owner, '看这里', '1', 0);
    const address = (await call('GET', `${BOX}/uploadUrl?${appQuery(id)}`, owner)).body.data as {
      uploadUrl: string;
      signature: string;
    };
    expect((await postAttachment(address, `${id}.jpg`, 'data:image/jpeg;base64,AA', 'forged')).status).toBe(
      403,
    );

    // The used size is set 4 bytes short of 1024 ** 3, so the 25 bytes posted next go over the
    // limit. The signature is the genuine one this time, which leaves the quota as the reason for
    // the refusal.
    server().control.setProjectStorage(TOWER, { maxStorageSize: 1, current_sfs_size: 1024 ** 3 - 4 });
    const full = await postAttachment(address, `${id}.jpg`, 'data:image/jpeg;base64,AA');
    expect([full.status, full.body.message]).toEqual([400, '验证参数失败!Caused by:已超过项目空间限制']);
  });

  it('are closed to users who are not members of the project', async () => {
    const owner = await tokenOf(DEMO.userName);
    const id = await annotate(owner, '看这里', '1', 0);
    const stranger = await tokenOf(SECOND);
    expect((await call('GET', `${BOX}/uploadUrl?${appQuery(id)}`, stranger)).status).toBe(403);
    // No attachment was stored here, yet the answer is 403 and not the 404 a member gets for an
    // unknown id: membership is checked before the file is looked up.
    expect((await call('GET', `${SFS}/projects/${TOWER}/file/af-1`, stranger)).status).toBe(403);
  });
});
