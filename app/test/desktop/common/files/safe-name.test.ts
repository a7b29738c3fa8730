import { describe, expect, it } from 'vitest';
import {
  isSafeSegment,
  joinSegment,
  numberedName,
  safeSegment,
  splitLastSegment,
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
  ])('%j becomes %j, which is safe as it is', (name, safe) => {
    expect(safeSegment(name)).toBe(safe);
    expect(isSafeSegment(safe)).toBe(true);
    expect(isSafeSegment(name)).toBe(name === safe);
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
