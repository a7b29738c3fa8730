import { createHash } from 'node:crypto';
import { closeSync, openSync, readSync } from 'node:fs';
import type { RangeHashAnswer, RangeHashJob } from './delta-scan-protocol.js';

/**
 * A hashing process of the delta scan: it takes jobs of file ranges one after another and answers each with
 * the MD5 of every range, read in slices into one buffer. A range that runs past the file's end fails the
 * job: the file is then shorter than the scan found it.
 */

/** The most bytes read at a time. */
const SLICE = 4 * 1048576;

const buffer = Buffer.allocUnsafe(SLICE);

function digestsOf({ path, ranges }: RangeHashJob): string[] {
  const fd = openSync(path, 'r');
  try {
    return ranges.map(([start, end]) => {
      const hash = createHash('md5');
      for (let position = start; position < end;) {
        const count = readSync(fd, buffer, 0, Math.min(SLICE, end - position), position);
        if (count === 0) throw new Error(`the file ends before byte ${end}`);
        hash.update(buffer.subarray(0, count));
        position += count;
      }
      return hash.digest('hex');
    });
  } finally {
    closeSync(fd);
  }
}

process.on('message', (job: RangeHashJob) => {
  let answer: RangeHashAnswer;
  try {
    answer = { digests: digestsOf(job) };
  } catch (error) {
    answer = { error: String(error) };
  }
  process.send?.(answer);
});
// Ends with the scan that started it.
process.on('disconnect', () => process.exit(0));
