/*
 * Checks the decoder that turns a PNG into alpha, red, green and blue bytes. The pictures are
 * built here by hand: `png` filters known rows as an encoder would, so the decoder has to undo the
 * filter to arrive at the same pixels. Kinds of picture it does not read must make it throw, and
 * the client's tray icons serve as real files.
 */
import { readFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { TrayIcon } from '../../../desktop/main/tray-icons.js';
import { argbPixmapOfPng } from '../../../desktop/runtime/platform/png-pixels.js';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The length counts the data alone, without the type or the checksum.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The reader does not check the checksum.
  return Buffer.concat([length, Buffer.from(type, 'latin1'), data, Buffer.alloc(4)]);
}

/**
 * What each row filter, 0 to 4, expects a byte to be: zero, left, up, their mean rounded down, or
 * the Paeth choice. Paeth takes the neighbour closest to left + up - upLeft, and a tie goes to
 * left before up. For 10, 20 and 15 the estimate is 15, so upLeft wins.
 */
function predictor(filter: number, left: number, up: number, upLeft: number): number {
  const estimate = left + up - upLeft;
  const [a, b, c] = [left, up, upLeft].map((value) => Math.abs(estimate - value));
  const paeth = a <= b && a <= c ? left : b <= c ? up : upLeft;
  return [0, left, up, (left + up) >> 1, paeth][filter];
}

/** A PNG of `rows` (bytes of each row, `channels` a pixel), every row filtered with `filter`. */
function png(
  rows: number[][],
  channels: number,
  colourType: number,
  filter: number,
  header: Partial<Record<'depth' | 'interlace', number>> = {},
): Buffer {
  const width = rows[0].length / channels;
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(rows.length, 4);
  ihdr.set([header.depth ?? 8, colourType, 0, 0, header.interlace ?? 0], 8);
  const filtered = rows.flatMap((row, r) => [
    filter,
    ...row.map((value, i) => {
      // Neighbours come from the unfiltered rows and count as 0 outside the picture; `left` is the
      // same channel of the pixel before. The difference wraps to a byte, so a 0 to the right of a
      // 200 is stored as 56 by filter 1.
      const left = i >= channels ? row[i - channels] : 0;
      const up = r > 0 ? rows[r - 1][i] : 0;
      const upLeft = r > 0 && i >= channels ? rows[r - 1][i - channels] : 0;
      return (value - predictor(filter, left, up, upLeft) + 256) & 0xff;
    }),
  ]);
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('tEXt', Buffer.from('Comment\0made by the test')),
    chunk('IDAT', deflateSync(Buffer.from(filtered))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const RGBA_ROWS = [
  [200, 10, 30, 255, 0, 128, 255, 64, 17, 250, 3, 0],
  [90, 91, 92, 93, 255, 0, 0, 128, 1, 2, 250, 251],
];
/** The same pixels as alpha, red, green, blue. */
const ARGB = [
  255, 200, 10, 30, 64, 0, 128, 255, 0, 17, 250, 3, 93, 90, 91, 92, 128, 255, 0, 0, 251, 1, 2, 250,
];

describe('decoding a PNG into ARGB pixels', () => {
  it.each([0, 1, 2, 3, 4])('undoes row filter %i', (filter) => {
    const pixmap = argbPixmapOfPng(png(RGBA_ROWS, 4, 6, filter));
    expect([pixmap.width, pixmap.height]).toEqual([3, 2]);
    expect([...pixmap.pixels]).toEqual(ARGB);
  });

  // Without an alpha channel every pixel gets 255, and a grey value is repeated for red, green and
  // blue.
  it.each([
    ['RGB, opaque', [[10, 20, 30, 40, 50, 60]], 3, 2, [255, 10, 20, 30, 255, 40, 50, 60]],
    ['grey', [[7, 200]], 1, 0, [255, 7, 7, 7, 255, 200, 200, 200]],
    ['grey with alpha', [[7, 0, 200, 99]], 2, 4, [0, 7, 7, 7, 99, 200, 200, 200]],
  ])('reads %s', (_, rows, channels, colourType, argb) => {
    expect([...argbPixmapOfPng(png(rows, channels, colourType, 4)).pixels]).toEqual(argb);
  });

  // The signature and header take 33 bytes and the text chunk 36, so the cut at 60 falls before
  // any pixel data.
  it.each([
    ['a file that is no PNG', Buffer.from('GIF89a...')],
    ['16 bits a channel', png(RGBA_ROWS, 4, 6, 0, { depth: 16 })],
    ['an interlaced picture', png(RGBA_ROWS, 4, 6, 0, { interlace: 1 })],
    ['a palette picture', png([[0, 1, 2]], 1, 3, 0)],
    ['data cut short', png(RGBA_ROWS, 4, 6, 0).subarray(0, 60)],
  ])('refuses %s', (_, bytes) => {
    expect(() => argbPixmapOfPng(bytes)).toThrow();
  });

  it('reads the tray pictures the client ships', () => {
    for (const file of [TrayIcon.normal, TrayIcon.message]) {
      const pixmap = argbPixmapOfPng(readFileSync(file));
      expect([pixmap.width, pixmap.height, pixmap.pixels.length]).toEqual([16, 16, 16 * 16 * 4]);
    }
  });
});
