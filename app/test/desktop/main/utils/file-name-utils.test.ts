import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFileNameUtils } from '../../../../desktop/main/utils/file-name-utils.js';

const staticConfig = {
  qmvLocalSupportType: ['qmodel', 'wvmx'],
  supportType: ['rvt', 'dwg', 'catpart'],
  customProtocol: 'qelt-model-viewer',
};

describe.each([
  ['win32', path.win32, 'C:\\Users\\li\\模型\\a(2).rvt', 'C:\\Users\\li\\模型\\'],
  ['posix', path.posix, '/home/li/模型/a(2).rvt', '/home/li/模型/'],
])('FileNameUtils on %s paths', (_flavour, flavour, filePath, folderPath) => {
  const utils = createFileNameUtils(flavour);
  utils.useStaticConfig(() => staticConfig);

  it.each([
    [filePath, 'a(2).rvt'],
    [folderPath, ''],
    ['a.rvt', 'a.rvt'],
  ])('getFilenameByPath(%j) is %j', (input, name) => {
    expect(utils.getFilenameByPath(input)).toBe(name);
  });

  it.each([
    ['isSupportFilePath', filePath, true],
    ['isSupportFilePath', filePath.toUpperCase(), true],
    ['isSupportFilePath', filePath.replace('.rvt', 'rvt'), false],
    ['isSupportFilePath', filePath.replace('.rvt', '.CATPart'), true],
    ['isSupportFilePath', '', false],
    ['isSupportQMVFilePath', filePath.replace('.rvt', '.QModel'), true],
    ['isSupportQMVFilePath', filePath, false],
    ['isSupportQMVFilePath', '', false],
  ] as const)('%s(%j) is %s', (test, input, expected) => {
    expect(utils[test](input)).toBe(expected);
  });
});

describe('FileNameUtils', () => {
  const utils = createFileNameUtils(path.posix);
  utils.useStaticConfig(() => staticConfig);
  let folder: string;

  beforeAll(async () => {
    folder = await mkdtemp(path.join(tmpdir(), 'file-names-'));
    for (const name of ['a.rvt', 'a(1).rvt', 'b(1).rvt', 'notes'])
      await writeFile(path.join(folder, name), '');
  });
  afterAll(() => rm(folder, { recursive: true, force: true }));

  it.each([
    ['a', 'rvt', 'a(2).rvt'],
    ['b', 'rvt', 'b.rvt'],
    ['c', 'dwg', 'c.dwg'],
    ['notes', '', 'notes(1)'],
  ])('getSpecialFilename(%j, %j) is %j', (name, extension, free) => {
    expect(utils.getSpecialFilename(folder, name, extension)).toBe(free);
  });

  it.each([
    ['Plan.Level 1.DWG', { type: 'dwg', name: 'Plan.Level 1' }],
    ['.RVT', { type: 'rvt', name: '' }],
    ['README', { type: '', name: 'README' }],
  ])('getTypeNameByFileName(%j)', (fileName, typeName) => {
    expect(utils.getTypeNameByFileName(fileName)).toEqual(typeName);
  });

  it.each([
    ['qelt-model-viewer://share-1/account-1/project-1', true],
    ['qelt-model-viewer:///', true],
    [' qelt-model-viewer://share-1', false],
    ['https://qelt-model-viewer.example/', false],
    ['', false],
  ])('isSupportUrlPath(%j) is %s', (text, expected) => {
    expect(utils.isSupportUrlPath(text)).toBe(expected);
  });

  it('refuses to guess the static configuration before it is wired', () => {
    expect(() => createFileNameUtils(path.posix).isSupportUrlPath('qelt-model-viewer://x')).toThrow(
      /static configuration/,
    );
  });
});
