import { describe, expect, it } from 'vitest';
import {
  downloadName,
  numberedDownloadName,
  TEMPORARY_SUFFIX,
} from '../../../../desktop/common/files/download-names.js';
import {
  isSafeSegment,
  joinSegment,
  NAME_MAX_BYTES,
  numberedName,
  RESERVED_CHARACTER,
  safeSegment,
  splitLastSegment,
  USER_FOLDER_MARKS,
  utf8Length,
  withoutReservedCharacters,
} from '../../../../desktop/common/files/safe-name.js';

describe('safe path segments', () => {
  it.each([
    ['plan.dwg', 'plan.dwg'],
    ['图纸 A(1).rvt', '图纸 A(1).rvt'],
    ['.', '%'],
    ['..', '%%'],
    ['', '%'],
    ['a/b', 'a%b'],
    ['..\\..\\etc', '..%..%etc'],
    ['C:evil', 'C%evil'],
    ['a\u0000b\u001fc\u007f', 'a%b%c%'],
    ['CON', 'CON%'],
    ['con.txt', 'con%.txt'],
    ['LPT9.tar.gz', 'LPT9%.tar.gz'],
    ['COM0', 'COM0'],
    ['CONSOLE', 'CONSOLE'],
    ['name.', 'name%'],
    ['name. .', 'name%%%'],
    ['nul. ', 'nul%%'],
    [' leading', ' leading'],
    ['txt\u202Eexe.rvt', 'txt%exe.rvt'],
    ['a\u2066b\u2067c\u2068d\u2069e', 'a%b%c%d%e'],
    ['\u200Eleft\u200Fright\u061Carabic', '%left%right%arabic'],
    ['\u202A\u202B\u202C\u202D', '%%%%'],
  ])('%j becomes %j, which is safe as it is', (name, safe) => {
    expect(safeSegment(name)).toBe(safe);
    expect(isSafeSegment(safe)).toBe(true);
    expect(isSafeSegment(name)).toBe(name === safe);
  });

  // The user's folder inside the model folder keeps the marks its existing folders were made with.
  it.each([
    ['13800000000', '13800000000'],
    ['模型 A(1).rvt', '模型 A(1).rvt'],
    ['..', '__'],
    ['.', '_'],
    ['', '_'],
    ['../../etc', '.._.._etc'],
    ['a\\b/c:d*e?f"g<h>i|j', 'a_b_c_d_e_f_g_h_i_j'],
    ['tab\there', 'tab_here'],
    ['name. ', 'name__'],
    ['CON', '_CON'],
    ['CON.', 'CON_'],
    ['lpt1.txt', '_lpt1.txt'],
    ['console', 'console'],
    ['txt\u202Eexe', 'txt_exe'],
  ])('the user folder of %j is %j', (name, safe) => {
    expect(safeSegment(name, 0, USER_FOLDER_MARKS)).toBe(safe);
  });

  it.each([
    ['a/b:c', 'a%b%c'],
    ['\\/:*?"<>|', '%%%%%%%%%'],
    ['', ''],
    ['..', '..'],
    ['CON', 'CON'],
    ['a\u0001b', 'a\u0001b'],
    ['𝒳|楼层.rvt', '𝒳%楼层.rvt'],
  ])('the reserved characters of %j alone give %j', (name, repaired) => {
    expect(withoutReservedCharacters(name)).toBe(repaired);
    expect(RESERVED_CHARACTER.test(name)).toBe(name !== repaired);
  });

  it('numbers a taken name before its extension, in lower case', () => {
    expect(['a.DWG', 'a', 'a.b.c', '.gitignore', 'a.'].map((name) => numberedName(name, 2))).toEqual([
      'a(2).dwg',
      'a(2)',
      'a.b(2).c',
      '(2).gitignore',
      'a(2)',
    ]);
  });

  const CHINESE = '设'; // 3 bytes
  const ROOM = NAME_MAX_BYTES - TEMPORARY_SUFFIX.length; // 250
  it.each<[string, string, string]>([
    ['ASCII that fits with the suffix', `${'a'.repeat(246)}.dwg`, `${'a'.repeat(246)}.dwg`],
    ['ASCII one byte over', `${'a'.repeat(247)}.dwg`, `${'a'.repeat(246)}.dwg`],
    ['ASCII at the file system limit', `${'a'.repeat(251)}.dwg`, `${'a'.repeat(246)}.dwg`],
    ['ASCII without extension', 'a'.repeat(300), 'a'.repeat(ROOM)],
    ['Chinese that fits with the suffix', `${CHINESE.repeat(82)}.rvt`, `${CHINESE.repeat(82)}.rvt`],
    ['Chinese over, never cut inside a character', `${CHINESE.repeat(83)}.rvt`, `${CHINESE.repeat(82)}.rvt`],
    ['Chinese without extension', CHINESE.repeat(100), CHINESE.repeat(83)],
    ['Chinese with a Chinese extension', `${'a'.repeat(300)}.图纸`, `${'a'.repeat(243)}.图纸`],
    ['an extension too long to keep', `a.${'b'.repeat(300)}`, `a.${'b'.repeat(ROOM - 2)}`],
    ['a cut that would end in a blank', `${'a'.repeat(249)} ${'b'.repeat(10)}`, `${'a'.repeat(249)}%`],
    ['a device name made longer by its mark', `con.${'x'.repeat(300)}`, `con%.${'x'.repeat(ROOM - 5)}`],
    ['four-byte characters', '𝔸'.repeat(70), '𝔸'.repeat(62)],
  ])('%s: a download name leaves room for ".lmvd"', (_, name, shortened) => {
    const safe = downloadName(name);
    expect(safe).toBe(shortened);
    expect(utf8Length(`${safe}${TEMPORARY_SUFFIX}`)).toBeLessThanOrEqual(NAME_MAX_BYTES);
    expect(isSafeSegment(safe)).toBe(true);
    expect(isSafeSegment(`${safe}${TEMPORARY_SUFFIX}`)).toBe(true);
    expect(downloadName(safe)).toBe(safe);
  });

  it.each<[string, string, number, string]>([
    ['ASCII at the limit', `${'a'.repeat(246)}.dwg`, 12, `${'a'.repeat(242)}(12).dwg`],
    ['ASCII without extension', 'a'.repeat(ROOM), 12, `${'a'.repeat(ROOM - 4)}(12)`],
    ['Chinese at the limit', `${CHINESE.repeat(82)}.rvt`, 12, `${CHINESE.repeat(80)}(12).rvt`],
    ['Chinese without extension', CHINESE.repeat(83), 12, `${CHINESE.repeat(82)}(12)`],
    ['short names, unchanged', '图纸.DWG', 12, '图纸(12).dwg'],
    ['an extension that leaves no room', `a.${'b'.repeat(ROOM - 2)}`, 3, `a.${'b'.repeat(ROOM - 5)}(3)`],
  ])('%s: a numbered download name leaves room for ".lmvd"', (_, name, n, numbered) => {
    expect(numberedDownloadName(name, n)).toBe(numbered);
    expect(utf8Length(`${numbered}${TEMPORARY_SUFFIX}`)).toBeLessThanOrEqual(NAME_MAX_BYTES);
  });

  it('keeps every safe segment and numbered name within the file system limit', () => {
    expect(safeSegment(`${CHINESE.repeat(100)}.rvt`)).toBe(`${CHINESE.repeat(83)}.rvt`);
    expect(numberedName(`${CHINESE.repeat(83)}.rvt`, 12)).toBe(`${CHINESE.repeat(82)}(12).rvt`);
    expect(safeSegment('a'.repeat(NAME_MAX_BYTES))).toBe('a'.repeat(NAME_MAX_BYTES));
  });

  it('joins and splits paths at their last separator, keeping a root whole', () => {
    expect(joinSegment('/home/u', 'a.txt', '/')).toBe('/home/u/a.txt');
    expect(joinSegment('/', 'a.txt', '/')).toBe('/a.txt');
    expect(joinSegment('D:\\', 'a.txt', '\\')).toBe('D:\\a.txt');
    expect(splitLastSegment('/home/u/x.lmvd/b.txt')).toEqual({ folder: '/home/u/x.lmvd', name: 'b.txt' });
    expect(splitLastSegment('/a.txt')).toEqual({ folder: '/', name: 'a.txt' });
    expect(splitLastSegment('D:\\a.txt')).toEqual({ folder: 'D:\\', name: 'a.txt' });
    expect(splitLastSegment('a.txt')).toEqual({ folder: '', name: 'a.txt' });
  });
});
