import type { PageCommandEntryProblem, PageCommandEntryVerdict } from '../../desktop/runtime/page-api.js';

const PROBLEMS: Readonly<Record<PageCommandEntryProblem, string>> = {
  'not-text': '本地文件路径无效',
  network: '不支持网络路径',
  device: '不支持设备路径',
  'not-absolute': '本地文件路径不是绝对路径',
  'parent-segment': '本地文件路径不能包含“..”',
  missing: '本地文件不存在',
  'not-file': '本地路径不是文件',
  link: '不支持链接文件',
  'not-listed': '命令文件未列出该文件',
  protected: '该文件不可访问',
};

/** What is wrong with each refused local path, one line each; none when all may be uploaded. */
export function entryRefusals(verdicts: readonly PageCommandEntryVerdict[]): string[] {
  return verdicts.flatMap(({ path, problem }) => (problem ? [`${PROBLEMS[problem]}：${path}`] : []));
}

/** What is wrong with a cloud folder path below a target folder ("" is the target itself), if anything. */
export function cloudPathRefusal(targetPath: unknown): string | undefined {
  if (targetPath === undefined || targetPath === '') return undefined;
  if (typeof targetPath !== 'string') return `云端路径无效：${String(targetPath)}`;
  const bad = targetPath
    .split('/')
    .some((segment) => segment.trim() === '' || segment === '.' || segment === '..');
  return bad ? `云端路径不能包含空的、“.”或“..”的部分：${targetPath}` : undefined;
}
