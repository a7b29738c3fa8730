/*
 * Checks the texts that `UrnHelper` builds from ids, the ids it reads back from such texts, and
 * the signed thumbnail address made from an object URN. Most parsers throw on a text of another
 * form, while the avatar parser answers false. The parsers are wrapped in functions so that they
 * run inside the test and not while the table is built.
 */
import { describe, expect, it } from 'vitest';
import { UrnHelper } from '../../helpers/urn-helper.js';

describe('UrnHelper builders', () => {
  // Version 0 and a missing version both leave out the query, and the file parser reads a URN
  // without a query back as version 0.
  it.each([
    [UrnHelper.createFileUrn('p', 'f', 3), 'urn:vorlax.file:p/f?version=3'],
    [UrnHelper.createFileUrn('p', 'f', 0), 'urn:vorlax.file:p/f'],
    [UrnHelper.createFileUrn('p', 'f'), 'urn:vorlax.file:p/f'],
    [UrnHelper.createFolderUrn('p', 'd'), 'urn:vorlax.folder:p/d'],
    [UrnHelper.createUserAvatarUrn('alice'), 'urn:vorlax.object:vorlax_static_user_avatar/alice'],
    [UrnHelper.createProjectMemberUrn('p', 'm'), 'urn:vorlax.project.member:p/m'],
    [UrnHelper.createProjectRoleUrn('p', 'r'), 'urn:vorlax.project.role:p/r'],
  ])('builds %s', (built, expected) => {
    expect(built).toBe(expected);
  });
});

describe('UrnHelper parsers', () => {
  // The strict comparison also fixes the types: a file URN gives its version as a number, the
  // viewer route as text. Empty ids are accepted as long as the slash is there.
  it.each([
    [
      'file without version',
      () => UrnHelper.analysisFileUrn('urn:vorlax.file:p/f'),
      { projectId: 'p', fileId: 'f', version: 0 },
    ],
    [
      'file with version',
      () => UrnHelper.analysisFileUrn('urn:vorlax.file:p/f?version=12'),
      { projectId: 'p', fileId: 'f', version: 12 },
    ],
    [
      'file with empty ids',
      () => UrnHelper.analysisFileUrn('urn:vorlax.file:/'),
      { projectId: '', fileId: '', version: 0 },
    ],
    ['folder', () => UrnHelper.analysisFolderUrn('urn:vorlax.folder:p/d'), { projectId: 'p', folderId: 'd' }],
    [
      'project member',
      () => UrnHelper.analysisProjectMemberUrn('urn:vorlax.project.member:p/m'),
      { projectId: 'p', id: 'm' },
    ],
    [
      'project role',
      () => UrnHelper.analysisProjectRoleUrn('urn:vorlax.project.role:p/r'),
      { projectId: 'p', id: 'r' },
    ],
    [
      'lock owner',
      () => UrnHelper.analysisAccountMemberUrn('urn:vorlax.account.member:a/m'),
      { accountId: 'a', id: 'm' },
    ],
    [
      'viewer route',
      () => UrnHelper.analysisFilePathUrn('/project/p/file/f/version/2/viewer'),
      { projectId: 'p', fileId: 'f', version: '2' },
    ],
  ])('reads a %s', (_name, parse, expected) => {
    expect(parse()).toStrictEqual(expected);
  });

  // The message is a fixed text followed by the whole refused input, so an empty input leaves the
  // fixed text alone. 'pf' fails because it has no slash between the ids.
  it.each([
    [() => UrnHelper.analysisFileUrn('urn:vorlax.folder:p/d'), '文件urn不正确urn:vorlax.folder:p/d'],
    [() => UrnHelper.analysisFileUrn('urn:vorlax.file:pf'), '文件urn不正确urn:vorlax.file:pf'],
    [() => UrnHelper.analysisFileUrn(''), '文件urn不正确'],
    [() => UrnHelper.analysisFolderUrn('urn:vorlax.file:p/f'), '文件夹urn不正确urn:vorlax.file:p/f'],
    [
      () => UrnHelper.analysisProjectMemberUrn('urn:vorlax.project.role:p/r'),
      '项目成员urn不正确urn:vorlax.project.role:p/r',
    ],
    [
      () => UrnHelper.analysisProjectRoleUrn('urn:vorlax.project.member:p/m'),
      '项目角色urn不正确urn:vorlax.project.member:p/m',
    ],
    [() => UrnHelper.analysisFilePathUrn('/panel/document/@root'), 'urn不正确/panel/document/@root'],
  ])('refuses another form with its message (%#)', (parse, message) => {
    expect(parse).toThrow(new Error(message));
  });

  it('throws for a lock owner of another form', () => {
    // Only the throwing is fixed here, not the message.
    expect(() => UrnHelper.analysisAccountMemberUrn('urn:vorlax.project.member:p/m')).toThrow(Error);
  });

  // Another form gives false instead of an error, so callers must test the result before using it.
  // The prefix has to match exactly, and segments after the id are dropped.
  it.each([
    [
      'urn:vorlax.object:vorlax_static_user_avatar/alice',
      { bucketKey: 'vorlax_static_user_avatar', id: 'alice' },
    ],
    ['urn:vorlax.object:b/k/rest', { bucketKey: 'b', id: 'k' }],
    ['https://example.com/a.png', false],
    ['', false],
    ['urn:vorlax.objects:b/k', false],
  ])('reads the object URN %j', (urn, expected) => {
    expect(UrnHelper.analysisAvatarUrn(urn)).toStrictEqual(expected);
  });

  // For files and folders the version is 1 whatever the URN says, so '?version=5' is ignored; only
  // the view form reads it. A folder's id arrives in `fileId`.
  it.each([
    [
      'urn:vorlax.file:p/f?version=5',
      { shareType: 'file', projectId: 'p', fileId: 'f', guid: '', version: 1 },
    ],
    ['urn:vorlax.folder:p/d', { shareType: 'folder', projectId: 'p', fileId: 'd', guid: '', version: 1 }],
    [
      'urn:vorlax.view:p/f?version=5&guid=g1',
      { shareType: 'view', projectId: 'p', fileId: 'f', guid: 'g1', version: 5 },
    ],
  ])('reads the share URN %s', (urn, expected) => {
    expect(UrnHelper.analysisShareFileUrn(urn)).toStrictEqual(expected);
  });
});

describe('UrnHelper.decodeThumbnailUrn', () => {
  it('encodes only the object key, in base64url without padding', () => {
    // Chosen so that the two encodings differ: '?>>' is 'Pz4+' in base64 but 'Pz4-' in base64url,
    // and 16 bytes need padding.
    const key = 'folder/ä?>>.png';
    const address = UrnHelper.decodeThumbnailUrn('http://store', `urn:vorlax.object:bucket_1/${key}`, 'sig');
    expect(address).toBe(
      `http://store/signedObjects/buckets/bucket_1/objects/${Buffer.from(key).toString('base64url')}` +
        '?signature=sig&objectKeyEncoding=base64',
    );
    // Guards the key itself: with one that needs none of these characters, the check above could
    // not tell the encodings apart.
    expect(Buffer.from(key).toString('base64')).toMatch(/[+/=]/);
  });

  it('keeps a bucket from changing the request target', () => {
    // Unescaped, '?' would start the query and '#' the fragment, cutting the path short. The last
    // segment 'aw' is 'k' in base64url.
    expect(new URL(UrnHelper.decodeThumbnailUrn('http://s', 'urn:vorlax.object:a?b#c/k', 'x')).pathname).toBe(
      '/signedObjects/buckets/a%3Fb%23c/objects/aw',
    );
    // Escaping leaves dots as they are, and a '..' segment would climb out of the buckets path, so
    // this bucket is refused.
    expect(() => UrnHelper.decodeThumbnailUrn('http://s', 'urn:vorlax.object:../k', 'x')).toThrow(Error);
  });
});
