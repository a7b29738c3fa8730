import { mkdtemp, readFile, rm, symlink, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileGrants } from '../../../desktop/runtime/file-work/file-grants.js';
import { grantedFiles } from '../../../desktop/runtime/file-work/granted-files.js';
import { createLocalFiles, type LocalFiles } from '../../../desktop/runtime/file-work/local-file-work.js';
import { CommandFileReader } from '../../../services/command-file/command-file-reader.js';
import {
  ShareLinkJob,
  type CommandUpload,
  type ShareLinkConfirmation,
} from '../../../services/command-file/share-link-job.js';
import type { FilePageRecord, FileRecord } from '../../../services/factories/document-state-factory.js';
import type { UploadPathEntry } from '../../../transfers/transfer-topics.js';

/**
 * The same project id goes into the job, the stored records and the expected URNs. A URN that
 * names another project, such as prj-9, is refused.
 */
const SPACE = { accountId: 'acc-1', projectId: 'prj-1' };

let base: string;
let grants: FileGrants;
let files: LocalFiles;
let commandPath: string;
/** Every text written into the command file, in order. */
let written: unknown[];
let asked: ShareLinkConfirmation[];
let shown: string[];
/** The cloud folder "二维码定位" with the names it holds, and what was uploaded into it. */
let cloudNames: string[];
let uploads: UploadPathEntry[];
/** Names whose upload fails. */
let failing: Set<string>;
let answer: boolean;
/** The cloud files that URNs may name, by id; the folders uploaded into; what the bus and jobs were told. */
let cloudFiles: Map<string, FileRecord>;
let targetFolders: string[];
/** The folders whose privilege the job read, in order. */
let permitsRead: string[];
let posted: [string, unknown][];
let followed: [string, string][];

beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), 'lumeva-share-job-'));
  grants = new FileGrants();
  const real = grantedFiles(createLocalFiles(), grants);
  files = {
    ...real,
    // The text is read back from disk after the real write, so each snapshot is what another
    // program would find there, and content that isn't valid JSON fails the parse. Later writes
    // replace the file, so the intermediate states survive only in `written`.
    writeCommandFile: async (path, text) => {
      await real.writeCommandFile(path, text);
      written.push(JSON.parse(await readFile(path, 'utf8')));
    },
  };
  commandPath = join(base, 'links.json');
  written = [];
  asked = [];
  shown = [];
  cloudNames = [];
  uploads = [];
  failing = new Set();
  answer = true;
  cloudFiles = new Map();
  targetFolders = [];
  permitsRead = [];
  posted = [];
  followed = [];
});

afterEach(() => rm(base, { recursive: true, force: true }));

/**
 * Creates a file but grants nothing, so it stays unreadable through `files` until the job has
 * obtained access. The parent folder is made first, which lets 'one/plan.dwg' and 'two/plan.dwg'
 * exist side by side under one file name.
 */
async function local(name: string): Promise<string> {
  const path = join(base, name);
  await mkdir(join(path, '..'), { recursive: true });
  await writeFile(path, `bytes of ${name}`);
  return path;
}

/**
 * Keeps counting from test to test, so the ids depend on which tests ran before. A test that
 * expects a particular id has to set this itself.
 */
let nextId = 0;

/** Stores each entry at once unless its name fails; the stored record as the upload engine hands it. */
const uploadFile: CommandUpload = async (list, folderId, callback, _accountId, _projectId, onEnded) => {
  // Read as the upload engine does: only a granted file may be read.
  for (const entry of list) await files.stat(entry.resourcePath);
  // Recorded before the failure check, so a failed attempt is counted as an upload as well.
  uploads.push(...list);
  targetFolders.push(folderId);
  const name = list[0].fileName ?? list[0].resourcePath.split('/').at(-1) ?? '';
  if (failing.has(name)) {
    // A failure is reported through `onEnded` and not thrown, and `callback` isn't called. The job
    // has to listen to both to learn how an entry ended.
    onEnded?.([{ kind: 'failed', name, err: new Error('网络错误') }]);
    return;
  }
  const record = { id: `f${++nextId}`, name, project_id: SPACE.projectId } as FileRecord;
  callback?.(record, {});
};

/** Runs the job of a command with `parameters`, as the runner starts it on the space. */
async function run(parameters: unknown): Promise<Record<string, unknown>> {
  // Written directly and not through `files`, so this first content doesn't show up in `written`.
  // The grant must follow before the reader can open the file.
  await writeFile(commandPath, JSON.stringify({ version: 1, from: 1, action: 'get-share-url', parameters }));
  grants.grantCommandFile(commandPath);
  const command = await new CommandFileReader((path) => files.readCommandFile(path)).handleStartJson(
    commandPath,
  );
  const folder = { id: 'qr', name: '二维码定位' };
  // Constructing the job is enough to start it, and `finished` tells when it has ended. The
  // outcome is then taken from the command file and not from the job object.
  const job = new ShareLinkJob(
    {
      fileJson: command,
      targetPath: commandPath,
      ...SPACE,
      spaceName: '个人空间',
      uploadFile,
      createdShareUrl: async (file, expiration) => `https://portal/share/s-${file.id}?e=${expiration}`,
    },
    {
      documents: {
        // The root holds just the one folder, and any other id answers with the files named in
        // `cloudNames`. That second answer is what the job sees when it looks for names already
        // taken.
        getFolderByFolderId: async (id) =>
          (id === '@root'
            ? { folders: [folder], files: [] }
            : { folders: [], files: cloudNames.map((name) => ({ name }) as FileRecord) }) as FilePageRecord,
        getFileInfo: async ({ fileId }) => {
          const found = cloudFiles.get(fileId);
          // This text ends up inside the message that the job writes for the entry, where the test
          // for a file that is gone looks for it.
          if (!found) throw new Error('404 文件不存在');
          return found;
        },
        updateFile: async () => undefined,
      },
      privileges: {
        getFolderPermit: async ({ folderId }) => {
          permitsRead.push(folderId);
          return { permissionLevel: 5 } as never;
        },
      },
      jobs: { getJobStatus: (urn, type) => void followed.push([urn, type]) },
      bus: {
        dispatch: async (topic, target) => {
          posted.push([topic, target]);
          return { res: undefined } as never;
        },
      },
      files,
      messages: {
        success: (text) => shown.push(`success ${text}`),
        warning: (text) => shown.push(`warning ${text}`),
        error: (text) => shown.push(`error ${text}`),
      },
      confirm: async (question) => {
        asked.push(question);
        return answer;
      },
    },
  );
  // Without this wait the file could still hold the status 'processing' or no result at all.
  await job.finished;
  return JSON.parse(await readFile(commandPath, 'utf8')) as Record<string, unknown>;
}

describe('a share-link job', () => {
  it('asks once with the three files, uploads and shares each, and is completed only with the last result', async () => {
    const paths = [await local('a.dwg'), await local('b.dwg'), await local('c.dwg')];
    const after = await run({ files: paths.map((resourcePath) => ({ resourcePath })) });
    expect(asked).toEqual([{ files: paths, spaceName: '个人空间' }]);
    expect(uploads.map(({ targetPath }) => targetPath)).toEqual(['二维码定位', '二维码定位', '二维码定位']);
    // There is one write for each stored file, and only the third may say 'completed'. A program
    // watching the file could otherwise take a partial list of results for the whole.
    expect(written.map((file) => (file as { status: string }).status)).toEqual([
      'processing',
      'processing',
      'completed',
    ]);
    expect(after).toMatchObject({ status: 'completed', from: '1', version: 1 });
    const urls = (after.results as { urls: { url: string; urn: string; resourcePath: string }[] }).urls;
    // Results come in the order the files were stored.
    expect(urls.map(({ resourcePath }) => resourcePath).sort()).toEqual([...paths].sort());
    expect(urls.every(({ url }) => url.includes('/share/') && url.endsWith('e=-1'))).toBe(true);
    expect(urls.every(({ urn }) => /^urn:vorlax\.file:prj-1\/f\d+$/.test(urn))).toBe(true);
    expect(shown.filter((text) => text === 'success 链接返回完成')).toHaveLength(3);
  });

  it('touches nothing when the user declines', async () => {
    const path = await local('a.dwg');
    // The key order must match what `run` writes, since the file is compared as text. Any write by
    // the job, even of equal data, would show up as a difference.
    const before = JSON.stringify({
      version: 1,
      from: 1,
      action: 'get-share-url',
      parameters: { resourcePath: path },
    });
    answer = false;
    await run({ resourcePath: path });
    expect(await readFile(commandPath, 'utf8')).toBe(before);
    expect(uploads).toEqual([]);
    // Declining must leave the file without a grant: reading it is still refused with
    // ERR_BAD_REQUEST.
    await expect(files.stat(path)).rejects.toMatchObject({ code: 'ERR_BAD_REQUEST' });
  });

  it('gives two entries of one name two names, beside the names the folder holds', async () => {
    // With plan.dwg and plan(1).dwg taken, the first free name is plan(2).dwg. The second entry
    // must also count the name just given to the first, though that file may not be stored yet,
    // and so gets plan(3).dwg. The names are sorted because the order of the uploads isn't fixed.
    cloudNames = ['plan.dwg', 'plan(1).dwg'];
    const first = await local('one/plan.dwg');
    const second = await local('two/plan.dwg');
    await run([{ resourcePath: first }, { resourcePath: second }]);
    expect(uploads.map(({ fileName }) => fileName).sort()).toEqual(['plan(2).dwg', 'plan(3).dwg']);
  });

  it('ends a failing upload with the status "error" and its message, the other entries going on', async () => {
    failing.add('bad.dwg');
    const good = await local('good.dwg');
    const bad = await local('bad.dwg');
    const after = await run({ files: [{ resourcePath: good }, { resourcePath: bad }] });
    expect(after.status).toBe('error');
    expect(after.message).toBe('Error: 上传失败：bad.dwg（网络错误）');
    // The good file keeps its result although the command as a whole ends in an error. No snapshot
    // may say 'completed', whichever of the two uploads ends first.
    expect((after.results as { urls: unknown[] }).urls).toHaveLength(1);
    expect(written.some((file) => (file as { status: string }).status === 'completed')).toBe(false);
  });

  it('writes the error "json data parameters 为空" for an empty list of files', async () => {
    // The parameters name neither a list of files nor a single path, and the job stops before it
    // asks the user.
    const after = await run({});
    expect(after).toMatchObject({ status: 'error', message: 'Error: json data parameters 为空' });
    expect(asked).toEqual([]);
  });
});

describe('a hostile share-link command', () => {
  it.each([
    ['a folder', async () => (await mkdir(join(base, 'folder')), join(base, 'folder')), '本地路径不是文件'],
    ['a device', async () => '/dev/zero', '不支持设备路径'],
    ['a network path', async () => '\\\\server\\share\\a.dwg', '不支持网络路径'],
    ['a path through ".."', async () => `${await local('x/a.dwg')}/../a.dwg`, '本地文件路径不能包含“..”'],
    ['a missing file', async () => join(base, 'missing.dwg'), '本地文件不存在'],
    [
      'a link',
      async () => {
        // The link points to an existing file, so the refusal must be about the link itself and
        // not about a missing target.
        await symlink('/etc/passwd', join(base, 'link.dwg'));
        return join(base, 'link.dwg');
      },
      '不支持链接文件',
    ],
  ])('is refused before anything is asked or uploaded: %s', async (_case, make, reason) => {
    // The good file comes first in the list. An implementation that checked and handled the
    // entries one by one would ask about it or upload it before reaching the bad one, so all paths
    // have to be checked up front.
    const good = await local('good.dwg');
    // The path is made inside the test because `base` has no value yet when the table of cases is
    // built.
    const hostile = await make();
    const after = await run({ files: [{ resourcePath: good }, { resourcePath: hostile }] });
    expect(asked).toEqual([]);
    expect(uploads).toEqual([]);
    expect(after).toMatchObject({ status: 'error', message: `Error: ${reason}：${hostile}` });
    expect(shown).toEqual([`error ${reason}：${hostile}`]);
    // A refused command grants none of its files, not even the one that passed the checks.
    await expect(files.stat(good)).rejects.toMatchObject({ code: 'ERR_BAD_REQUEST' });
  });
});

describe('share-link entries with a URN', () => {
  // The defaults describe an active file that matches the entry in name and project. Each test
  // overrides only the field it is about.
  const stored = (fields: Partial<FileRecord>) =>
    cloudFiles.set('f-old', {
      id: 'f-old',
      name: 'plan.dwg',
      parent_id: 'fd-9',
      project_id: 'prj-1',
      ...fields,
    } as FileRecord);

  it('uploads an entry whose URN names an active file of its name into that folder, without a new link', async () => {
    stored({});
    const path = await local('plan.dwg');
    const after = await run({ files: [{ resourcePath: path, urn: 'urn:vorlax.file:prj-1/f-old' }] });
    // The target is the stored file's own parent folder, so neither the root nor the folder
    // "二维码定位" is involved. The target path is therefore empty.
    expect(targetFolders).toEqual(['fd-9']);
    // The folder's privilege decides both a rename and the upload: it is read once.
    expect(permitsRead).toEqual(['fd-9']);
    expect(uploads).toEqual([{ resourcePath: path, targetPath: '' }]);
    expect(after.status).toBe('completed');
    // An entry that updates an existing file still gets a result, but one without a `url`.
    expect((after.results as { urls: Result[] }).urls[0]).not.toHaveProperty('url');
    expect(shown).toEqual([]);
  });

  it('uploads an entry whose URN names a file that is no longer active into "二维码定位" with a new link', async () => {
    stored({ active: false });
    const path = await local('plan.dwg');
    const after = await run({ files: [{ resourcePath: path, urn: 'urn:vorlax.file:prj-1/f-old' }] });
    // The upload goes to the root, with the folder's name as the target path. The user is warned
    // before any other message, since the old URN is no longer of use.
    expect(targetFolders).toEqual(['@root']);
    expect(uploads[0].targetPath).toBe('二维码定位');
    expect((after.results as { urls: Result[] }).urls[0].url).toContain('/share/');
    expect(shown[0]).toBe('warning urn已失效！重新上传到【二维码定位】');
  });

  it.each([
    ['no file URN', 'folder:1', '文件urn不正确folder:1'],
    [
      'another project',
      'urn:vorlax.file:prj-9/f-old',
      '文件urn不是当前项目的urn，urn:vorlax.file:prj-9/f-old',
    ],
    [
      'a file that is gone',
      'urn:vorlax.file:prj-1/f-gone',
      '获取文件信息失败！文件可能已被删除！404 文件不存在',
    ],
  ])('fails an entry with %s, writing why', async (_case, urn, reason) => {
    const path = await local('plan.dwg');
    const after = await run({ files: [{ resourcePath: path, urn }] });
    // The three reasons come from different checks: the form of the URN, its project compared with
    // prj-1, and the lookup of the file, which fails because nothing was put into `cloudFiles`.
    expect(after).toMatchObject({ status: 'error', message: `Error: ${reason}` });
    expect(uploads).toEqual([]);
  });

  it('asks about telling the members of a single 3D entry with a new link, and follows its conversion', async () => {
    // The record must be in the cloud under the id that the upload is about to give, so that its
    // version can be looked up. Version 3 then appears as `?version=3` in both the dialog's URN
    // and the followed one.
    cloudFiles.set('f1', {
      id: 'f1',
      name: 'tower.ifc',
      project_id: 'prj-1',
      current_version: 3,
    } as FileRecord);
    // Makes the coming upload store its file as f1, the id registered above. With the counter left
    // by earlier tests, the lookup would miss that record.
    nextId = 0;
    const path = await local('tower.ifc');
    await run({ resourcePath: path, type: '3D' });
    expect(posted).toEqual([
      [
        'IS_SHOW_INFORM_MEMBER_DIALOG',
        { status: true, urns: ['urn:vorlax.file:prj-1/f1?version=3'], shareId: 's-f1' },
      ],
    ]);
    expect(followed).toEqual([['urn:vorlax.file:prj-1/f1?version=3', 'ifc']]);
  });
});

interface Result {
  /**
   * Optional because an entry uploaded over an active file gets no new link.
   */
  url?: string;
  urn: string;
  resourcePath: string;
}
