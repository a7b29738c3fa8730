/*
 * Checks that a long file name is cut to 30 characters plus "..." while its extension stays
 * readable.
 */
import { describe, expect, it } from 'vitest';
import { shortenShareName } from '../../../components/share/qr-share-name.js';

const forty = '甲乙丙丁戊己庚辛壬癸'.repeat(4);
const thirty = forty.slice(0, 30);

describe('shortenShareName', () => {
  // The extension starts at the last dot. Without a dot the last character takes its place, so 31
  // characters count as a base of 30 and stay whole, while 32 are cut. An emoji counts as one
  // character, not as two UTF-16 units.
  it.each([
    ['a short name', '办公楼.rvt', '办公楼.rvt'],
    ['a base of exactly 30 characters', `${thirty}.ifc`, `${thirty}.ifc`],
    ['a base of 31 characters', `${forty.slice(0, 31)}.ifc`, `${thirty}....ifc`],
    ['a base of 40 characters', `${forty}.rvt`, `${thirty}....rvt`],
    ['a long base with dots in it', `${forty}.v2.dwg`, `${thirty}....dwg`],
    ['a long name without "."', `${forty}x`, `${thirty}...x`],
    ['a name without "." of 31 characters', `${thirty}x`, `${thirty}x`],
    ['a name without "." of 32 characters', `${thirty}xy`, `${thirty}...y`],
    ['an empty name', '', ''],
    ['a name that is only an extension', '.gitignore', '.gitignore'],
    ['characters outside the basic plane', `${'🏢'.repeat(40)}.rvt`, `${'🏢'.repeat(30)}....rvt`],
  ])('%s', (_what, name, shown) => {
    expect(shortenShareName(name)).toBe(shown);
  });
});
