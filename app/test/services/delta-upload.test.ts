/*
 * Checks the rules of an upload that sends only what differs from a stored version, and the
 * requests that carry it. The first group calls plain functions with hand-made data: the part
 * size, the choice of the stored file, the index of its parts and the share done. The second group
 * runs the name search against localcloud and sends the four delta calls to a recorder, so that
 * their paths, queries and bodies can be compared with what is expected.
 */
import { describe, expect, it } from 'vitest';
import {
  deltaChunkSize,
  deltaProgress,
  findSameNameFile,
  oldVersionData,
  sameNameFileId,
} from '../../services/uploader/delta-upload.js';
import { LocalForm } from '../../services/uploader/local-form.js';
import { UploaderFileNetMethods, UploaderNetMethods } from '../../services/uploader/uploader-net-methods.js';
import { passportAddress, signIn, startRecorder, useLocalcloud } from './support.js';
import { PERSONAL, useSourceFiles } from './support-uploads.js';

const cloud = useLocalcloud();
const source = useSourceFiles();
const MIB = 1048576;

describe('the rules of the delta path', () => {
  // The part size in MiB is the file size in steps of 100 MiB, rounded up, and at least one.
  // Exactly 100 MiB still gives 1 MiB, one byte more gives 2 MiB, 250 MiB gives 3 MiB, and an
  // empty file keeps the minimum.
  it.each([
    [0, MIB],
    [100 * MIB, MIB],
    [100 * MIB + 1, 2 * MIB],
    [250 * MIB, 3 * MIB],
  ])('a file of %i bytes goes in parts of %i bytes', (size, chunk) => {
    expect(deltaChunkSize(size)).toBe(chunk);
  });

  it('matches the last listed file of exactly the same name', () => {
    // Names are compared whole and with their case, so neither the .bak file nor 'Plan.dwg'
    // matches. Of the two equal names the later entry wins, c over a. A missing list counts as one
    // without a match.
    const files = [
      { id: 'a', name: 'plan.dwg' },
      { id: 'b', name: 'plan.dwg.bak' },
      { id: 'c', name: 'plan.dwg' },
      { id: 'd', name: 'Plan.dwg' },
    ];
    expect(sameNameFileId(files, 'plan.dwg')).toBe('c');
    expect(sameNameFileId(files, 'plan')).toBeUndefined();
    expect(sameNameFileId(undefined, 'plan.dwg')).toBeUndefined();
  });

  it('indexes the stored parts by number and by the last four digits of their checksums', () => {
    // The parts arrive in the order 2, 1, 3 and are sorted by number, so position i in the arrays
    // is part i + 1. 123456 and 993456 share the digits 3456 and therefore one list, [1, 0], whose
    // entries are positions in the sorted arrays and not part numbers.
    const data = oldVersionData([
      { rollingCheckSum: 123456, partNumber: 2, partETag: 'e2' },
      { rollingCheckSum: 993456, partNumber: 1, partETag: 'e1' },
      { rollingCheckSum: 7, partNumber: 3, partETag: 'e3' },
    ]);
    expect(data.oldRCArray).toEqual([993456, 123456, 7]);
    expect(data.oldMD5Array).toEqual(['e1', 'e2', 'e3']);
    expect({ ...data.oldHashTable }).toEqual({ '3456': [1, 0], '7': [2] });
  });

  // Scanning and sending each make up half. A scan to 25 of 100 bytes gives 0.125; a full scan
  // with 1 of 4 parts answered gives 0.5 + 0.125 = 0.625. With no new part to send, the second
  // half counts as done, where 0 / 0 would give NaN.
  it.each([
    [{ start: 25, newLength: 4 }, 0, 100, 0.125],
    [{ start: 100, newLength: 4 }, 1, 100, 0.625],
    [{ start: 100, newLength: 4 }, 4, 100, 1],
    [{ start: 100, newLength: 0 }, 0, 100, 1],
  ])('after a scan to %o with %i parts answered of %i bytes, %f is done', (store, answered, length, done) => {
    expect(deltaProgress(store, answered, length)).toBe(done);
  });
});

describe('the requests of the delta path', () => {
  it('finds the stored file of the same name in the target folder', async () => {
    const files = new UploaderFileNetMethods(await signedInToken(), cloud().url);
    const search = { projectId: PERSONAL.projectId, folderId: '@root' };
    await expect(findSameNameFile(files, { ...search, name: '办公楼.rvt' })).resolves.toBe('fl-demo-0001');
    // 办公 is only the beginning of the stored name, and a partial match must not make that file the
    // base of a delta.
    await expect(findSameNameFile(files, { ...search, name: '办公' })).resolves.toBeUndefined();
  });

  it('go to the hosts that serve them', async () => {
    const recorder = await startRecorder();
    try {
      const net = new UploaderNetMethods(() => ({ access_token: 'tok' }), recorder.url);
      const { projectId } = PERSONAL;
      const file = await source('delta.bin', Buffer.from('0123456789abcdef'));
      const content = { path: file.path, name: file.name, size: 16 };
      await net.initDeltaUpload({ projectId, params: { fileId: 'fl1', partFileSize: MIB } });
      await net.getDeltaInfo({ projectId, params: { uploadId: 'u1' } });
      // The part call alone goes by way of /zuul. The ids and numbers travel in the query, and the
      // form holds just bytes 0 to 8 of the 16, the end not included.
      await net.uploadDeltaPart({
        projectId,
        data: new LocalForm().appendRange('partFile', content, 0, 8),
        params: { uploadId: 'u1', partNumber: 3 },
      });
      await net.completeDeltaUpload({
        projectId,
        data: new LocalForm().appendRange('multipartFile', content),
        params: { md5: file.md5, uploadId: 'u1' },
        requestTimeout: 63,
      });
      expect(recorder.requests.map(({ method, path }) => `${method} ${path}`)).toEqual([
        `POST /bimserver/sfs/v3/projects/${projectId}/delta/init?fileId=fl1&partFileSize=${MIB}`,
        `GET /bimserver/sfs/v3/projects/${projectId}/file/delta?uploadId=u1`,
        `POST /zuul/bimserver/sfs/v3/projects/${projectId}/file/delta/upload?uploadId=u1&partNumber=3`,
        `POST /bimserver/sfs/v3/projects/${projectId}/file/delta/complete?md5=${file.md5}&uploadId=u1`,
      ]);
      // The part carries its own bytes only.
      expect(recorder.requests[2]!.body).toContain('\r\n\r\n01234567\r\n');
      expect(recorder.requests[3]!.body).toContain('name="multipartFile"; filename="delta.bin"');
    } finally {
      // Runs after a failed expectation too, so that the recorder does not outlive the test.
      await recorder.close();
    }
  });
});

async function signedInToken() {
  // The sign-in is awaited once here, so the getter handed on can answer without waiting.
  const token = await signIn(passportAddress(cloud().url));
  return () => token;
}
