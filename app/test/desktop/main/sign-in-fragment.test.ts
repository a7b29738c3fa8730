import { describe, expect, it } from 'vitest';
import { tokenFromFragment } from '../../../desktop/main/sign-in-capture.js';

const marker = 'QELT-Model-Viewer#';
const base = 'http://127.0.0.1:7100/bimserver/auth/oauth/';

describe('the token object of a sign-in fragment', () => {
  it.each([
    ['two pairs', 'access_token=a.b.c&token_type=bearer', { access_token: 'a.b.c', token_type: 'bearer' }],
    ['a value between the first and a second "="', 'access_token=abc=def=ghi', { access_token: 'abc' }],
    ['percent-encoded text kept as it is', 'scope=read%20write', { scope: 'read%20write' }],
    ['a repeated name replaces the earlier value', 'a=1&b=2&a=3', { a: '3', b: '2' }],
    ['a piece without "=" is a name without value', 'flag&a=1', { flag: undefined, a: '1' }],
    ['only the text up to a further marker', `a=1${marker}b=2`, { a: '1' }],
    [
      '"__proto__" as a plain name',
      '__proto__=x&constructor=y',
      JSON.parse('{"__proto__":"x","constructor":"y"}'),
    ],
  ])('%s', (_case, fragment, expected) => {
    const token = tokenFromFragment(`${base}${marker}${fragment}`, marker);
    expect(Object.getPrototypeOf(token)).toBeNull();
    expect(Object.entries(token)).toEqual(Object.entries(expected as Record<string, unknown>));
  });
});
