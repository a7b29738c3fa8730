/*
 * Checks the hashing of a browser file in slices and the building of an upload form from a range
 * of it. `watchedBlob` wraps a real blob and notes each range asked for, so a test can tell how
 * far the hashing got. Digests are compared with those of Node's own `createHash` over the same
 * random bytes.
 */
import { createHash, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { IncrementalMd5, MD5_SLICE_SIZE } from '../../services/uploader/incremental-md5.js';
import { blobContentOf, LocalForm } from '../../services/uploader/local-form.js';

/** A blob that records the byte ranges read from it, and fails a read when told to. */
function watchedBlob(bytes: Buffer, failAt?: number) {
  const reads: Array<[number, number]> = [];
  const blob = new Blob([new Uint8Array(bytes)]);
  // The original method is bound before it is replaced; looking it up later would make the new
  // `slice` call itself.
  const slice = blob.slice.bind(blob);
  blob.slice = (start = 0, end = bytes.length) => {
    reads.push([start, end]);
    const part = slice(start, end);
    // `failAt` counts from 1, so 2 breaks the second read. Left out, it equals no count and every
    // read works.
    if (failAt === reads.length) part.arrayBuffer = () => Promise.reject(new Error('gone'));
    return part;
  };
  return { blob, reads };
}

describe('the MD5 of a browser file', () => {
  // Shares go by the number of slices, not by bytes. One byte over a slice makes two slices, so 50
  // is reported before the second although that holds a single byte. An empty file still reads one
  // slice and reports 0 and 100.
  it.each([
    ['an empty file: one empty slice', 0, [[0, 0]], [0, 100]],
    [
      'one byte over a slice: two slices',
      MD5_SLICE_SIZE + 1,
      [
        [0, MD5_SLICE_SIZE],
        [MD5_SLICE_SIZE, MD5_SLICE_SIZE + 1],
      ],
      [0, 50, 100],
    ],
  ])('of %s reads slice by slice and reports the slices before each', async (_case, size, slices, shares) => {
    const bytes = randomBytes(size);
    const { blob, reads } = watchedBlob(bytes);
    const reported: number[] = [];
    const digest = await IncrementalMd5.hashFileIncrementally(blobContentOf(blob, 'x.bin'), {
      updatePercentage: (share) => reported.push(share),
      cancelToken: () => undefined,
    });
    expect(digest).toBe(createHash('md5').update(bytes).digest('hex'));
    expect(reads).toEqual(slices);
    expect(reported).toEqual(shares);
  });

  it('stops after the slice in progress when cancelled, rejecting with the reason', async () => {
    const { blob, reads } = watchedBlob(randomBytes(3 * MD5_SLICE_SIZE));
    let cancel: (reason?: unknown) => void = () => undefined;
    const hash = IncrementalMd5.hashFileIncrementally(blobContentOf(blob), {
      // The first report comes before the first slice is read, so the cancel function must have
      // been handed over by then. The slice in progress is still read, which leaves one read out
      // of three.
      updatePercentage: () => cancel('stop'),
      cancelToken: (given) => (cancel = given),
    });
    await expect(hash).rejects.toBe('stop');
    expect(reads).toHaveLength(1);
  });

  // The error of the blob, 'gone', does not reach the caller, who gets the fixed message instead.
  it('fails with "Calculate Fail" when a slice cannot be read', async () => {
    const { blob } = watchedBlob(randomBytes(MD5_SLICE_SIZE + 1), 2);
    await expect(
      IncrementalMd5.hashFileIncrementally(blobContentOf(blob), {
        updatePercentage: () => undefined,
        cancelToken: () => undefined,
      }),
    ).rejects.toMatchObject({ data: { message: 'Calculate Fail' } });
  });
});

describe('a form of a browser file', () => {
  it('goes as a FormData of its fields in order, the file field a slice under the content name', async () => {
    const content = blobContentOf(new File(['0123456789'], 'own.txt'), '上传.txt');
    // The range ends before its last index, so 2 to 6 yields the four characters '2345'. The name
    // given to `blobContentOf` wins over the file's own 'own.txt'.
    const body = new LocalForm().append('file_name', '上传.txt').appendRange('file', content, 2, 6).body();
    expect(body).toBeInstanceOf(FormData);
    const fields = [...(body as FormData).entries()];
    expect(fields.map(([name]) => name)).toEqual(['file_name', 'file']);
    const file = fields[1]?.[1] as File;
    expect(file.name).toBe('上传.txt');
    expect(await file.text()).toBe('2345');
  });

  it('stays a form for the main process when its file is a local path', () => {
    const form = new LocalForm().appendRange('file', { path: '/a/b.txt', name: 'b.txt', size: 3 });
    // With a local path `body()` returns the form itself instead of a FormData. The reverse does
    // not work: a form holding a blob throws when asked for `pageFields()`.
    expect(form.body()).toBe(form);
    expect(() => new LocalForm().appendRange('file', blobContentOf(new Blob(['x']))).pageFields()).toThrow();
  });
});
