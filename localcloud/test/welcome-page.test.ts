/*
 * Loads the root page without a token, checks the sign-in details it shows and follows its link as
 * served, so page and authorize form are tested together.
 */
import { describe, expect, it } from 'vitest';
import { AUTHORIZE_PATH } from '../src/oauth.js';
import { DEMO, useLocalcloud } from './support.js';

const server = useLocalcloud();

describe('the root address', () => {
  it('names the sign-in address and the demo user, and its link opens the sign-in form', async () => {
    const { url } = server();
    const answer = await fetch(`${url}/`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const page = await answer.text();
    expect(page).toContain('<html lang="en">');
    expect(page).toContain(`>${url}${AUTHORIZE_PATH}</a>`);
    expect(page).toContain(`<td>${DEMO.userName}</td><td>${DEMO.password}</td>`);

    // Inside the attribute `&` is written as `&amp;`, so it is turned back before fetching;
    // otherwise the query parameters would get wrong names.
    const link = /id="authorize" href="([^"]+)"/.exec(page)?.[1]?.replaceAll('&amp;', '&') ?? '';
    const form = await fetch(link);
    expect(form.status).toBe(200);
    expect(await form.text()).toContain('id="login-form"');
  });
});
