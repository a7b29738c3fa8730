import { message } from 'antd';
import { fieldsOf } from '../services/error-content-reader.js';
import type { ShortMessages } from '../services/error-helper.js';

/** The server's message of a failure: the text of its `data.message`, if any. */
function messageOf(failure: unknown): string | undefined {
  const text = fieldsOf(fieldsOf(failure)?.data)?.message;
  return typeof text === 'string' ? text : undefined;
}

/** Message rows: the first whose pattern the failure's message holds wins. */
type MessageRow = readonly [pattern: string | RegExp, shown: (name: string) => string];

const QUOTA_EXCEEDED = '验证参数失败!Caused by:已超过项目';
const SPACE_SHORT = '项目空间不足，请扩容后再试';
const FAILED_RETRY = '操作失败，请重试';

const UPLOAD_ROWS: readonly MessageRow[] = [
  ['Max Storage', () => SPACE_SHORT],
  ['Calculate Fail', (name) => `文件${name}读取失败`],
  [QUOTA_EXCEEDED, () => '项目空间已满，请扩容后再试'],
  ['文件被锁定，不允许增加文件版本', () => '文件被锁定，不允许增加文件版本'],
  ['验证参数失败!Caused by:不允许上传文件大小为0的文件', () => '解析失败：无法解析大小为0的文件'],
];

const MOVE_FILE_ROWS: readonly MessageRow[] = [
  [/File 已经存在[\s\S]请检查参数/, () => '文件已存在，请检查参数'],
  [QUOTA_EXCEEDED, () => SPACE_SHORT],
];

const MOVE_FOLDER_ROWS: readonly MessageRow[] = [[QUOTA_EXCEEDED, () => SPACE_SHORT]];

function rowFor(rows: readonly MessageRow[], text: string): MessageRow | undefined {
  return rows.find(([pattern]) =>
    typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text),
  );
}

/** Turns the failures of uploads, moves and copies into short messages for the user. */
export class FileErrorHandler {
  /** `messages`: where the handler shows its messages, the component kit's unless given. */
  constructor(private readonly messages: ShortMessages = message) {}

  /**
   * The message of an upload's failure, named by the content's own name: a failure without a record (no
   * answer arrived) is an upload failure; a record shows the first row its message holds, or nothing.
   */
  uploadFileByControllerErrorHandle({ file, err }: { file: { name: string }; err: unknown }): void {
    if (err === undefined || err === null) {
      this.show(`文件${file.name}上传失败`);
      return;
    }
    const text = messageOf(err);
    if (text === undefined) return;
    const row = rowFor(UPLOAD_ROWS, text);
    if (row) this.show(row[1](file.name));
  }

  /** The message of a failed move or copy of a file; nothing when the answer holds no message. */
  moveFileErrorHandle(err: unknown): void {
    this.showMoveFailure(MOVE_FILE_ROWS, err);
  }

  /** The message of a failed move or copy of a folder; nothing when the answer holds no message. */
  moveFolderErrorHandle(err: unknown): void {
    this.showMoveFailure(MOVE_FOLDER_ROWS, err);
  }

  private showMoveFailure(rows: readonly MessageRow[], err: unknown): void {
    const text = messageOf(err);
    if (text === undefined) return;
    this.show(rowFor(rows, text)?.[1]('') ?? FAILED_RETRY);
  }

  private show(content: string): void {
    void this.messages.error(content);
  }
}
