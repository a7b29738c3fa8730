/*
 * Checks that the servicePath tag puts ids into an address without letting an id alter the path
 * around it. Ordinary ids stay unchanged, unfit ids throw UnsafePathIdError, and ids in the wrong
 * place throw TypeError.
 */
import { describe, expect, it } from 'vitest';
import {
  FOLDER_ID_FORM,
  pathId,
  servicePath,
  UnsafePathIdError,
  type PathId,
} from '../../services/service-path.js';

describe('servicePath', () => {
  it.each<[string, string]>([
    [
      servicePath`/accounts/${'a-1'}/projects/${'P_2'}/files/${'f3'}/info`,
      '/accounts/a-1/projects/P_2/files/f3/info',
    ],
    [servicePath`/folders/${pathId('@root', FOLDER_ID_FORM)}`, '/folders/@root'],
    [servicePath`/folders/${pathId('9f8e', FOLDER_ID_FORM)}/privileges`, '/folders/9f8e/privileges'],
    [servicePath`/files/${'f'}/versions/${3}`, '/files/f/versions/3'],
  ])('keeps ordinary ids as they are: %s', (built, expected) => {
    expect(built).toBe(expected);
  });

  it.each<string | number | PathId>([
    '../x',
    '..',
    '.',
    'a/b',
    'a\\b',
    '%2e%2e',
    'a%2Fb',
    'a?b=1',
    'a#b',
    'a b',
    '',
    'x'.repeat(65),
    '@root',
    pathId('@other', FOLDER_ID_FORM),
    pathId('../@root', FOLDER_ID_FORM),
    -1,
    1.5,
    Number.NaN,
  ])('refuses %j', (id) => {
    expect(() => servicePath`/accounts/${id}/projects`).toThrow(UnsafePathIdError);
  });

  // These ids are ordinary, but they sit in a query, behind "f" or before ".json".
  it.each([
    () => servicePath`/jobs?urn=${'u'}`,
    () => servicePath`/files/f${'1'}`,
    () => servicePath`/files/${'1'}.json`,
  ])('takes ids only as whole segments (%#)', (build) => {
    expect(build).toThrow(TypeError);
  });
});
