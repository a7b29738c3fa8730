/*
 * Drives the share endpoints over HTTP as the users of the seed data: the owner of a personal
 * space, an outsider and a contact. Shares are made either by a request with the owner's token or
 * directly through the server's control object, then opened, received, announced or deleted, and
 * both status and body are checked. Several tests compare whole lists of shares, notices or text
 * messages, so they count on starting without those of another test.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ShareRequest } from '../src/control.js';
import { CLIENT_QUERY, DEMO, fragmentOf, signIn, useLocalcloud } from './support.js';

const server = useLocalcloud();

const BOX = '/bimserver/box/v3';
const ACCOUNT = 'acc-demo-personal';
const PROJECT = 'prj-demo-personal';
const SPACE = `${BOX}/accounts/${ACCOUNT}/projects/${PROJECT}`;
/** "会议纪要.txt" and "文档" of the demo user's personal space. */
const NOTES = 'fl-demo-0008';
const DOCS = 'fd-demo-0005';
/** The second demo user, a member of none of the demo user's projects. */
const STRANGER = '13800000001';
/** The demo user's contact, in the "同事" group of the personal space. */
const CONTACT = '13800000002';

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/**
 * Signs in and takes the token from the fragment of the redirect, which `signIn` does not follow.
 * Without a Location header or a token in it the result is an empty string, and `call` then sends
 * no Authorization header, so a failed sign-in shows up as a refused request later.
 */
async function tokenOf(userName: string): Promise<string> {
  const answer = await signIn(server().url, { ...CLIENT_QUERY, username: userName, password: DEMO.password });
  return fragmentOf(answer.headers.get('location') ?? '').access_token ?? '';
}

/**
 * Leaves out the Authorization header for a missing or empty token, which is how the tests act as
 * an anonymous visitor. An undefined `body` sends neither contents nor a content type, whereas
 * `{}` sends an empty JSON object; the secret share test relies on that difference.
 */
async function call(method: string, path: string, token?: string, body?: unknown): Promise<Answer> {
  const response = await fetch(`${server().url}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // The text is read first because `response.json()` would throw on an empty body; an empty answer
  // becomes `{}`. Text that is not JSON still throws.
  const text = await response.text();
  return { status: response.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

function dataOf<T>(answer: Answer): T {
  return answer.body.data as T;
}

interface Share {
  id: string;
  urn: string;
  type: string;
  hasPassword: boolean;
  password?: string;
  /**
   * Null for a share made with an expiration of -1, which does not run out.
   */
  expireAt: number | null;
}

/**
 * `expiration` counts days, with -1 for no end. No password is sent even for a secret share, and
 * the answer does not tell one, so a test that must know the password uses `portalShare` instead.
 */
async function shareNotes(token: string, type: 'public' | 'secret', expiration = 7): Promise<Share> {
  const answer = await call('POST', `${SPACE}/files/${NOTES}/share`, token, {
    name: '会议纪要.txt',
    type,
    privilege: 'view',
    expiration,
  });
  expect(answer.status).toBe(200);
  return dataOf<Share>(answer);
}

/** The second user's personal space, made on first use. */
async function strangerSpace(token: string): Promise<string> {
  const account = dataOf<{ id: string; defaultProjectId: string }>(
    await call('POST', `${BOX}/accounts/personal`, token, {}),
  );
  return `${BOX}/accounts/${account.id}/projects/${account.defaultProjectId}`;
}

/** A share of the demo user's personal space as the web portal makes them, of the notes unless told. */
function portalShare(request: Partial<ShareRequest>) {
  // Goes through the control object, so a test can set what `shareNotes` does not send: a
  // password, an earlier `createAt` or several `urns`. `request` is spread last, so an explicit
  // `urn: null` replaces the default URN instead of falling back to it.
  return server().control.addShare({
    accountId: ACCOUNT,
    projectId: PROJECT,
    creator: DEMO.userName,
    urn: `urn:vorlax.file:${PROJECT}/${NOTES}?version=1`,
    name: '会议纪要.txt',
    ...request,
  });
}

describe('shares', () => {
  it('share a file and a folder, listed to the project’s members only', async () => {
    const owner = await tokenOf(DEMO.userName);
    const file = await shareNotes(owner, 'public', -1);
    const folder = dataOf<Share>(
      await call('POST', `${SPACE}/folders/${DOCS}/share`, owner, {
        name: '文档',
        type: 'public',
        privilege: 'download',
        expiration: 1,
      }),
    );
    expect(file.urn).toMatch(/^urn:vorlax\.file:/);
    expect(file.expireAt).toBeNull();
    expect(folder.urn).toMatch(/^urn:vorlax\.folder:/);

    const own = await call('GET', `${SPACE}/shares`, owner);
    // Both lists of ids are sorted because the order of the listing is not part of what is
    // checked; an additional share would still fail the comparison.
    expect(
      dataOf<{ items: Share[] }>(own)
        .items.map(({ id }) => id)
        .sort(),
    ).toEqual([file.id, folder.id].sort());
    const theirs = await call('GET', `${SPACE}/shares`, await tokenOf(STRANGER));
    expect(theirs.status).toBe(403);
    expect(theirs.body).not.toHaveProperty('data');
  });

  it('refuse a user who is not a member of the project', async () => {
    const stranger = await tokenOf(STRANGER);
    const answer = await call('POST', `${SPACE}/files/${NOTES}/share`, stranger, {
      name: '会议纪要.txt',
      type: 'public',
      privilege: 'view',
      expiration: 7,
    });
    expect(answer.status).toBe(403);
  });

  it('give a token without a password for a public share, with the right one only for a secret share', async () => {
    const owner = await tokenOf(DEMO.userName);
    const open = await shareNotes(owner, 'public');
    // No token is passed: whoever has the id of a public share can get an access token for it.
    const opened = await call('POST', `${SPACE}/shares/${open.id}/token`);
    expect(opened.status).toBe(200);
    expect(dataOf<{ accessToken: string }>(opened).accessToken).not.toBe('');

    const secret = await shareNotes(owner, 'secret');
    expect(secret.hasPassword).toBe(true);
    // `hasPassword` tells that a password exists, but the password itself is absent both from the
    // creator's answer here and from the anonymous read below.
    expect(secret).not.toHaveProperty('password');
    const read = await call('GET', `${SPACE}/shares/${secret.id}`);
    expect(read.body.data).not.toHaveProperty('password');
    // Three ways of not giving the right password: no body at all, a body without the field, and a
    // wrong value. They must all end in 403 rather than in an error about the body.
    for (const body of [undefined, {}, { password: 'wrong!' }]) {
      expect((await call('POST', `${SPACE}/shares/${secret.id}/token`, undefined, body)).status).toBe(403);
    }
  });

  it('keep share passwords and tokens out of the request log', async () => {
    const owner = await tokenOf(DEMO.userName);
    const secret = await shareNotes(owner, 'secret');
    const password = 'p/a#s&s%';
    await call('POST', `${SPACE}/shares/${secret.id}/token`, undefined, { password });
    // The whole log is searched as one string. JSON leaves the characters of this password
    // unescaped, so a copy of it in a logged body would be found; `owner` was sent in the header
    // of the request that made the share.
    const logged = JSON.stringify(server().control.requests());
    expect(logged).not.toContain(password);
    expect(logged).not.toContain(owner);
  });

  it('stop opening once expired', async () => {
    const owner = await tokenOf(DEMO.userName);
    const share = await shareNotes(owner, 'public', 1);
    // Two days on lies past a validity of one day. Only `Date` is faked, so the real timers behind
    // the network calls keep running.
    vi.useFakeTimers({ now: Date.now() + 2 * 24 * 3600 * 1000, toFake: ['Date'] });
    try {
      const read = await call('GET', `${SPACE}/shares/${share.id}`);
      expect(read.status).toBe(400);
      expect(read.body.code).toBe('SHARE_EXPIRED');
      expect((await call('POST', `${SPACE}/shares/${share.id}/token`)).status).toBe(400);
    } finally {
      // Restores the clock even when an expectation fails; otherwise the tests after this one
      // would run two days ahead.
      vi.useRealTimers();
    }
  });

  it('keep a received share whose share was deleted, with null in its place, and a protected one with its password', async () => {
    const owner = await tokenOf(DEMO.userName);
    const stranger = await tokenOf(STRANGER);
    const space = await strangerSpace(stranger);
    const gone = await shareNotes(owner, 'public');
    const secret = portalShare({ password: 'k9p2' });
    for (const id of [gone.id, secret.id]) {
      expect((await call('POST', `${space}/receivedShares/${id}`, stranger)).status).toBe(200);
    }
    // Deleted only after it was received, so the received entry outlives the share it points to.
    expect((await call('DELETE', `${SPACE}/shares/${gone.id}`, owner)).status).toBe(200);
    const items = dataOf<{ items: { share: Share | null }[] }>(
      await call('GET', `${space}/receivedShares`, stranger),
    ).items;
    // `share &&` passes the null of the deleted share through, where reading its id would throw.
    // The entries are expected in the order they were received.
    expect(items.map(({ share }) => share && { id: share.id, password: share.password })).toEqual([
      null,
      { id: secret.id, password: 'k9p2' },
    ]);
    // The receiver's own list shows the password, but an anonymous read of the share itself must
    // not.
    expect(JSON.stringify(dataOf(await call('GET', `${SPACE}/shares/${secret.id}`)))).not.toContain('k9p2');
  });

  it('give share tokens that read the file of a view share and the files of an assembled model only', async () => {
    const MODEL = 'fl-demo-0002';
    const view = portalShare({
      urn: `urn:vorlax.view:${PROJECT}/${MODEL}?version=1&guid=g-1`,
      name: '综合楼.rvt',
    });
    const assembled = portalShare({
      urn: null,
      urns: [{ urn: `urn:vorlax.file:${PROJECT}/${MODEL}`, offset: null }],
      name: '组装',
    });
    // Gets the share's access token without signing in, then asks for a file with that token
    // alone, so the status shows what the share grants and not what a user may see.
    const reads = async (shareId: string, fileId: string) => {
      const token = dataOf<{ accessToken: string }>(
        await call('POST', `${SPACE}/shares/${shareId}/token`),
      ).accessToken;
      return (await call('GET', `${SPACE}/files/${fileId}/info`, token)).status;
    };
    const cases: Array<[string, string, number]> = [
      [view.id, MODEL, 200],
      [view.id, NOTES, 403],
      [assembled.id, MODEL, 200],
      [assembled.id, NOTES, 403],
    ];
    for (const [shareId, fileId, status] of cases)
      expect([shareId, fileId, await reads(shareId, fileId)]).toEqual([shareId, fileId, status]);
  });

  it('answer the token of a share made long ago past its validity with the expiry text', async () => {
    // Made 30 days ago with a validity of 7, so it ran out 23 days ago without the clock being
    // touched.
    const old = portalShare({ expiration: 7, createAt: Date.now() - 30 * 24 * 3600 * 1000 });
    const answer = await call('POST', `${SPACE}/shares/${old.id}/token`);
    expect([answer.status, answer.body.message]).toEqual([400, 'The shared resource has expired']);
    const listed = dataOf<{ items: { id: string }[] }>(
      await call('GET', `${SPACE}/shares`, await tokenOf(DEMO.userName)),
    ).items;
    // Expiry stops a share from opening but does not remove it from the listing of its project.
    expect(listed.map(({ id }) => id)).toContain(old.id);
  });

  it('may be deleted by their creator only', async () => {
    const owner = await tokenOf(DEMO.userName);
    const share = await shareNotes(owner, 'public');
    // The outsider tries while the share still exists, so the 403 is about the user. After the
    // creator's deletion the read gives 404, unlike the 400 of a share that expired.
    expect((await call('DELETE', `${SPACE}/shares/${share.id}`, await tokenOf(STRANGER))).status).toBe(403);
    expect((await call('DELETE', `${SPACE}/shares/${share.id}`, owner)).status).toBe(200);
    expect((await call('GET', `${SPACE}/shares/${share.id}`)).status).toBe(404);
  });

  it('notify a receiver by phone number, who adds the share to a space of their own', async () => {
    const owner = await tokenOf(DEMO.userName);
    const stranger = await tokenOf(STRANGER);
    const share = await shareNotes(owner, 'public');
    const message = { receivers: [{ phoneNumber: STRANGER }], notificationTypes: ['SMS'] };
    // The outsider cannot announce a share that the demo user made; the same message from its
    // creator is accepted.
    expect((await call('POST', `${BOX}/shares/${share.id}/sendmsg`, stranger, message)).status).toBe(403);
    expect((await call('POST', `${BOX}/shares/${share.id}/sendmsg`, owner, message)).status).toBe(200);

    const notices = await call('GET', `${BOX}/box/messages/notices`, stranger);
    expect(JSON.stringify(notices.body)).toContain(share.id);

    const space = await strangerSpace(stranger);
    // The target space decides: adding the share to the demo user's space is refused, adding it to
    // the outsider's own works once, and adding it there again is a conflict.
    expect((await call('POST', `${SPACE}/receivedShares/${share.id}`, stranger)).status).toBe(403);
    expect((await call('POST', `${space}/receivedShares/${share.id}`, stranger)).status).toBe(200);
    expect((await call('POST', `${space}/receivedShares/${share.id}`, stranger)).status).toBe(409);
    const received = dataOf<{ items: { id: string; share: Share }[] }>(
      await call('GET', `${space}/receivedShares`, stranger),
    ).items;
    expect(received.map((entry) => entry.share.id)).toEqual([share.id]);
    // The demo user, asking for the same space, gets an empty list and not the receiver's entry.
    expect(dataOf<{ items: unknown[] }>(await call('GET', `${space}/receivedShares`, owner)).items).toEqual(
      [],
    );
  });

  it('notify an account’s number in the message centre and send other numbers a text message', async () => {
    const owner = await tokenOf(DEMO.userName);
    const share = await shareNotes(owner, 'public');
    // A number without an account, which therefore has no message centre to receive a notice.
    const unknown = '13912345678';
    const message = {
      receivers: [{ phoneNumber: STRANGER }, { phoneNumber: unknown }],
      notificationTypes: ['sms', 'jpush', 'wechat'],
    };
    expect((await call('POST', `${BOX}/shares/${share.id}/sendmsg`, owner, message)).status).toBe(200);

    const items = dataOf<{ items: { subMessageType: number; messageBody: string }[] }>(
      await call('GET', `${BOX}/box/messages/notices`, await tokenOf(STRANGER)),
    ).items;
    // `messageBody` is itself a JSON string and is parsed before the comparison. Three
    // notification types were named, yet the receiver gets exactly one notice.
    expect(items.map(({ subMessageType, messageBody }) => [subMessageType, JSON.parse(messageBody)])).toEqual(
      [[11, expect.objectContaining({ shareId: share.id, name: '会议纪要.txt', senderName: '演示用户' })]],
    );
    // Only the number without an account gets a text message; the account's number was served by
    // the notice above.
    expect(server().control.shareTexts()).toEqual([
      expect.objectContaining({
        mobile: unknown,
        shareId: share.id,
        name: '会议纪要.txt',
        sender: DEMO.userName,
      }),
    ]);
    const sent = server()
      .control.requests()
      .filter(({ method, path }) => method === 'POST' && path === `${BOX}/shares/${share.id}/sendmsg`);
    expect(sent.map(({ body }) => body)).toEqual([message]);
  });

  it('send no text message when "sms" is not among the notification types', async () => {
    const owner = await tokenOf(DEMO.userName);
    const share = await shareNotes(owner, 'public');
    const message = { receivers: [{ phoneNumber: '13912345678' }], notificationTypes: ['jpush'] };
    expect((await call('POST', `${BOX}/shares/${share.id}/sendmsg`, owner, message)).status).toBe(200);
    expect(server().control.shareTexts()).toEqual([]);
  });

  it('list the members of a space with how each is reached: a mobile number, an e-mail address', async () => {
    const owner = await tokenOf(DEMO.userName);
    const added = { userNames: ['zhaogong@lumeva.local'] };
    expect((await call('POST', `${BOX}/accounts/${ACCOUNT}/members`, owner, added)).status).toBe(200);
    expect((await call('POST', `${SPACE}/members/batch`, owner, added)).status).toBe(200);
    const members = dataOf<{ items: { userName: string; userBasicInfo: unknown }[] }>(
      await call('GET', `${SPACE}/members`, owner),
    ).items;
    // Keyed by user name, so the order of the listing does not matter while an unexpected member
    // still fails. A member who signs in by e-mail has `email` in place of `phoneNumber`.
    expect(
      Object.fromEntries(members.map(({ userName, userBasicInfo }) => [userName, userBasicInfo])),
    ).toEqual({
      [DEMO.userName]: { realName: '演示用户', phoneNumber: DEMO.userName },
      [CONTACT]: { realName: '王工', phoneNumber: CONTACT },
      'zhaogong@lumeva.local': { realName: '赵工', email: 'zhaogong@lumeva.local' },
    });
  });

  it('reach the demo user’s seeded contact, who is listed in a group of the personal space', async () => {
    const owner = await tokenOf(DEMO.userName);
    const members = dataOf<{ items: { userName: string; groups: { name: string }[] }[] }>(
      await call('GET', `${SPACE}/members`, owner),
    ).items;
    // `toMatchObject` compares the length of arrays, so the contact must be in this one group and
    // no other.
    expect(members.find(({ userName }) => userName === CONTACT)?.groups).toMatchObject([{ name: '同事' }]);

    const share = await shareNotes(owner, 'public');
    const message = { receivers: [{ phoneNumber: CONTACT }], notificationTypes: ['SMS'] };
    expect((await call('POST', `${BOX}/shares/${share.id}/sendmsg`, owner, message)).status).toBe(200);
    const notices = await call('GET', `${BOX}/box/messages/notices`, await tokenOf(CONTACT));
    expect(JSON.stringify(notices.body)).toContain(share.id);
  });
});
