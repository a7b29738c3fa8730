import { describe, expect, it } from 'vitest';
import { CLIENT_QUERY, DEMO, fragmentOf, signIn, useLocalcloud } from './support.js';

const server = useLocalcloud();

const BOX = '/bimserver/box/v3';
const ORG = 'acc-demo-org';
const TOWER = 'prj-demo-tower';
const COMMENTS = `/bimserver/comment/v3/projects/${TOWER}/comments`;
/** The second demo user, a member of none of the demo user's projects until a test adds them. */
const SECOND = '13800000001';

async function tokenOf(userName: string): Promise<string> {
  const answer = await signIn(server().url, { ...CLIENT_QUERY, username: userName, password: DEMO.password });
  return fragmentOf(answer.headers.get('location') ?? '').access_token ?? '';
}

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

const COMMENT = {
  targetType: 'folder',
  targetUrn: `urn:vorlax.folder:${TOWER}/fd-1`,
  content: { content: '请复核' },
};

describe('comments', () => {
  it('are closed to users who are not members of the project', async () => {
    const posted = await call('POST', COMMENTS, await tokenOf(DEMO.userName), COMMENT);
    const { id } = posted.body.data as { id: string };
    const stranger = await tokenOf(SECOND);
    expect((await call('POST', COMMENTS, stranger, COMMENT)).status).toBe(403);
    expect((await call('GET', `${COMMENTS}/search`, stranger)).status).toBe(403);
    expect((await call('DELETE', `${COMMENTS}/${id}`, stranger)).status).toBe(403);
  });

  it('may be deleted by their owner only, even by another member', async () => {
    const owner = await tokenOf(DEMO.userName);
    const other = await tokenOf(SECOND);
    const userNames = { userNames: [SECOND] };
    expect((await call('POST', `${BOX}/accounts/${ORG}/members`, owner, userNames)).status).toBe(200);
    const joined = await call(
      'POST',
      `${BOX}/accounts/${ORG}/projects/${TOWER}/members/batch`,
      owner,
      userNames,
    );
    expect(joined.status).toBe(200);

    const posted = await call('POST', COMMENTS, owner, COMMENT);
    expect(posted.status).toBe(200);
    const { id } = posted.body.data as { id: string };
    const listed = await call(
      'GET',
      `${COMMENTS}/search?targetUrn=${encodeURIComponent(COMMENT.targetUrn)}`,
      other,
    );
    expect((listed.body.data as { items: { id: string }[] }).items.map((entry) => entry.id)).toEqual([id]);

    expect((await call('DELETE', `${COMMENTS}/${id}`, other)).status).toBe(403);
    expect((await call('DELETE', `${COMMENTS}/${id}`, owner)).status).toBe(200);
  });
});
