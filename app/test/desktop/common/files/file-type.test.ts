import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { fileTypeOf, splitFileName } from '../../../../desktop/common/files/file-type.js';
import { createFileNameUtils } from '../../../../desktop/main/utils/file-name-utils.js';
import { FileNameHelper } from '../../../../helpers/file-name-helper.js';

describe('the type of a file by its name', () => {
  const mainUtils = createFileNameUtils(path.posix);

  it.each([
    ['Model.RVT', 'Model', 'RVT', 'rvt'],
    ['Plan.Level 1.DWG', 'Plan.Level 1', 'DWG', 'dwg'],
    ['archive.tar.GZ', 'archive.tar', 'GZ', 'gz'],
    ['.ifc', '', 'ifc', 'ifc'],
    ['name.', 'name', '', ''],
    ['README', 'README', undefined, ''],
    ['', '', undefined, ''],
    ['模型.图纸', '模型', '图纸', '图纸'],
  ])('%j: base %j, extension %j, type %j in both processes', (name, base, extension, type) => {
    expect(splitFileName(name)).toEqual({ base, extension });
    expect(fileTypeOf(name)).toBe(type);
    expect(FileNameHelper.getTypeByName(name)).toBe(type);
    expect(mainUtils.getTypeNameByFileName(name)).toEqual({ type, name: base });
  });
});
