/*
 * Checks how a command file is read and validated, using real files in a temporary folder. The
 * reader gets a single function that reads through the granted file access, so a path has to be
 * entered in the grants before its content can be reached. Folder, grants and reader are made anew
 * before each test, which keeps a grant from one test out of the next. The last cases call the
 * source lookups and the model-type default directly, with no file involved.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileGrants } from '../../../desktop/runtime/file-work/file-grants.js';
import { grantedFiles } from '../../../desktop/runtime/file-work/granted-files.js';
import { createLocalFiles, type LocalFiles } from '../../../desktop/runtime/file-work/local-file-work.js';
import { defaultModelTypes, type CommandFile } from '../../../services/command-file/command-file-format.js';
import { CommandFileReader } from '../../../services/command-file/command-file-reader.js';
import { captureLog } from '../../support/log-capture.js';

let base: string;
let grants: FileGrants;
let files: LocalFiles;
let reader: CommandFileReader;

beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), 'lumeva-command-'));
  grants = new FileGrants();
  files = grantedFiles(createLocalFiles(), grants);
  reader = new CommandFileReader((path) => files.readCommandFile(path));
});

afterEach(() => rm(base, { recursive: true, force: true }));

/** Writes a command file and hands it over as the main process does. */
async function handed(name: string, content: string | Buffer): Promise<string> {
  const path = join(base, name);
  await writeFile(path, content);
  grants.grantCommandFile(path);
  return path;
}

/**
 * Fields given here replace the defaults before them. One set to undefined is dropped by
 * JSON.stringify, so `command({ from: undefined })` writes a file that has no `from` at all.
 */
const command = (fields: Record<string, unknown>) =>
  JSON.stringify({ version: 1, from: 1, action: 'upload-files', parameters: { files: [] }, ...fields });

describe('reading a command file', () => {
  it.each([
    ['a number source', 'c.json', command({ from: 10 }), { from: '10' }],
    ['a text source', 'c.json', command({ from: '5' }), { from: '5' }],
    ['a path in capitals', 'C.JSON', command({}), { from: '1' }],
    ['a leading byte-order mark', 'c.json', `\uFEFF${command({ from: 3 })}`, { from: '3' }],
    ['an unknown action', 'c.json', command({ action: 'format-disk' }), { action: 'format-disk' }],
  ])('accepts %s', async (_case, name, content, expected) => {
    // Only the named fields are compared. The source comes back as text however it was written:
    // the number 10 and the text '5' give '10' and '5'. An unknown action passes too, so reading a
    // file doesn't decide whether its action can be run.
    await expect(reader.handleStartJson(await handed(name, content))).resolves.toMatchObject(expected);
  });

  it.each([
    ['a version given as text', 'c.json', command({ version: '1' }), 'version错误，不支持的version: 1'],
    ['version 2', 'c.json', command({ version: 2 }), 'version错误，不支持的version: 2'],
    ['source 0', 'c.json', command({ from: 0 }), 'from错误，不支持的from: 0'],
    ['source 11', 'c.json', command({ from: '11' }), 'from错误，不支持的from: 11'],
    ['no source', 'c.json', command({ from: undefined }), 'from错误，不支持的from: undefined'],
    ['a path ending in .json.txt', 'c.json.txt', command({}), '请传入json路径'],
    ['text that is no JSON', 'c.json', '{"version": 1,', 'JSON'],
    ['a JSON list', 'c.json', '[1]', '命令文件的内容不是JSON对象'],
    ['a file over 1 MiB', 'c.json', command({ padding: 'x'.repeat(1024 * 1024) }), 'more than 1048576 bytes'],
  ])('refuses %s and logs why', async (_case, name, content, reason) => {
    // The capture starts before the read, because the reason has to appear both in the rejection
    // and in a log entry that names the method. In the size case the padding alone has 1024 * 1024
    // = 1048576 characters, so the other fields push the file over the limit.
    const log = captureLog();
    const path = await handed(name, content);
    await expect(reader.handleStartJson(path)).rejects.toThrow(reason);
    expect(log.some((entry) => entry.includes('handleStartJson') && entry.includes(reason))).toBe(true);
  });

  it('refuses a file that the main process did not hand over, and a missing one', async () => {
    const path = join(base, 'other.json');
    await writeFile(path, command({}));
    await expect(reader.handleStartJson(path)).rejects.toMatchObject({ code: 'ERR_BAD_REQUEST' });
    // A path can be granted before a file exists there. This second refusal therefore comes from
    // the failed read (ERR_FILE), while the first came from the absent grant (ERR_BAD_REQUEST).
    grants.grantCommandFile(join(base, 'gone.json'));
    await expect(reader.handleStartJson(join(base, 'gone.json'))).rejects.toMatchObject({ code: 'ERR_FILE' });
  });

  it.each([
    ['1', true, '结构'],
    ['4', true, '勘察'],
    ['5', false, '建筑'],
    ['10', true, '铝模板'],
    ['11', false, ''],
  ])('source %s may send to technical support: %s, discipline %s', (from, support, discipline) => {
    // The two answers are independent: source 5 has a discipline but no support, and the
    // unsupported source 11 gets an empty text instead of an error.
    expect(reader.isSupportFrom({ from })).toBe(support);
    expect(reader.getSupportName({ from })).toBe(discipline);
  });

  it('defaults the model type of every element of a list to 2D unless it is 3D', () => {
    const list: CommandFile = {
      version: 1,
      from: '1',
      action: 'get-shares-url',
      parameters: [{ type: '3D' }, { type: '2d' }, {}],
    };
    // The elements are changed in place, so the result is read from the same list. The comparison
    // is case-sensitive only in effect for '3D': the lower-case '2d' and the missing type both end
    // as '2D'.
    defaultModelTypes(list);
    expect((list.parameters as { type: string }[]).map(({ type }) => type)).toEqual(['3D', '2D', '2D']);
  });
});
