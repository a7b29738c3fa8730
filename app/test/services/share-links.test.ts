/*
 * Checks the share rules as plain functions, with tables of inputs and expected results and no
 * service or network involved. The cases cover expiry, links built for and read from the web
 * portal, the kind of a share, and the text that carries project and password to a window. The
 * time is passed in, so the results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { ShareStateFactory } from '../../services/factories/share-state-factory.js';
import {
  createShareUrl,
  isShareExpired,
  isShareFolder,
  isShareView,
  readPortalShareLink,
  shareWindowProject,
  splitShareWindowProject,
} from '../../services/share-links.js';

const DAY = 86_400_000;
const CREATED = 1_700_000_000_000;
const PORTAL = 'https://portal.example/vorlax/p';
const ids = { id: 'sh1', accountId: 'acc1', projectId: 'prj1' };

describe('share rules', () => {
  // The limit itself is still valid: seven days end at CREATED + 604,800,000 ms, and one
  // millisecond later the share has expired. A value of -1 has no end.
  it.each([
    ['permanent, long after', -1, CREATED + 10_000 * DAY, false],
    ['0 days, at creation', 0, CREATED, false],
    ['0 days, a moment after', 0, CREATED + 1, true],
    ['7 days, at the expiry time', 7, CREATED + 7 * DAY, false],
    ['7 days, past the expiry time', 7, CREATED + 7 * DAY + 1, true],
    ['30 days, within', 30, CREATED + 29 * DAY, false],
  ])('expiry: %s', (_case, expiration, now, expired) => {
    expect(isShareExpired({ expiration, createAt: CREATED }, now)).toBe(expired);
  });

  // Only the assembled model, with its list of urns, leads to the shareModel path.
  it.each([
    ['a file share', { urn: 'urn:vorlax.file:prj1/f1?version=2' }, `${PORTAL}/share/sh1/acc1/prj1`],
    ['a folder share', { urn: 'urn:vorlax.folder:prj1/fd1' }, `${PORTAL}/share/sh1/acc1/prj1`],
    ['one view of a model', { urn: 'urn:vorlax.view:prj1/f1?version=3&g9' }, `${PORTAL}/share/sh1/acc1/prj1`],
    [
      'an assembled model',
      { urn: null, urns: [{ urn: 'urn:vorlax.file:prj1/f1' }] },
      `${PORTAL}/shareModel/sh1/acc1/prj1`,
    ],
  ])('web-portal link of %s', (_case, fields, link) => {
    expect(createShareUrl(ShareStateFactory.createShareFromProxy({ ...ids, ...fields }), PORTAL)).toBe(link);
  });

  it.each([
    ['folder', true, false],
    ['view', false, true],
    ['file', false, false],
    [undefined, false, false],
  ])('kind %s: folder %s, view %s', (kind, folder, view) => {
    expect([isShareFolder(kind), isShareView(kind)]).toEqual([folder, view]);
  });

  // A link may stand inside other text, and its query and fragment are cut off. Ids that would
  // climb once decoded, or that contain "&", make the whole link unreadable.
  it.each([
    [
      'a share link',
      `${PORTAL}/share/sh1/acc1/prj1`,
      { sharedId: 'sh1', accountId: 'acc1', projectId: 'prj1' },
    ],
    [
      'an assembled model with a query',
      `看看 ${PORTAL}/shareModel/sh2/acc1/prj1?from=x#top`,
      { sharedId: 'sh2', accountId: 'acc1', projectId: 'prj1' },
    ],
    ['nothing before the portal path', '/vorlax/p/share/sh1/acc1/prj1', undefined],
    ['a forged share id', `${PORTAL}/share/..%2F../acc1/prj1`, undefined],
    ['a project id with "&"', `${PORTAL}/share/sh1/acc1/prj1&x=1`, undefined],
    ['a missing segment', `${PORTAL}/share/sh1/acc1`, undefined],
    ['another path', 'https://portal.example/vorlax/p/files/sh1/acc1/prj1', undefined],
  ])('pasted link: %s', (_case, text, expected) => {
    expect(readPortalShareLink(text)).toEqual(expected);
  });

  // An empty password adds no separator, and the split cuts at the first "&", so later ones stay
  // in the password.
  it.each([
    ['no password', undefined, 'prj1'],
    ['an empty password', '', 'prj1'],
    ['a password with route characters', 'a/b#c&d%e', 'prj1&a/b#c&d%e'],
  ])('window project with %s survives the split', (_case, password, project) => {
    expect(shareWindowProject('prj1', password)).toBe(project);
    expect(splitShareWindowProject(project)).toEqual(
      password ? { projectId: 'prj1', password } : { projectId: 'prj1' },
    );
  });
});
