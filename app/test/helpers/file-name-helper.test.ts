/*
 * Checks how a file type is read from a name and how refused characters are replaced.
 */
import { describe, expect, it } from 'vitest';
import { FileNameHelper } from '../../helpers/file-name-helper.js';

describe('FileNameHelper', () => {
  it.each([
    ['Model.RVT', 'rvt'],
    ['archive.tar.GZ', 'gz'],
    ['README', ''],
    ['name.', ''],
    ['.ifc', 'ifc'],
    [42, undefined],
    [undefined, undefined],
  ])('gives the type of %j as %j', (name, type) => {
    expect(FileNameHelper.getTypeByName(name)).toBe(type);
  });

  // `refused` is true if the name holds one of nine characters, each replaced by one '%'. The
  // surrogate pair stays whole, and '..' passes.
  it.each([
    ['a/b:c', true, 'a%b%c'],
    ['\\/:*?"<>|', true, '%%%%%%%%%'],
    ['plan 2024 (final).ifc', false, 'plan 2024 (final).ifc'],
    ['', false, ''],
    ['𝒳|楼层.rvt', true, '𝒳%楼层.rvt'],
    ['..', false, '..'],
  ])('tests and repairs %j', (name, refused, repaired) => {
    expect(FileNameHelper.validationName(name)).toBe(refused);
    expect(FileNameHelper.checkName(name)).toBe(repaired);
  });
});
