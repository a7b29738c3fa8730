import { LogController } from '../../desktop/common/logging/log-controller.js';
import { localFiles } from '../../shell/local-files.js';
import { isRecord, sourceRule, type CommandFile } from './command-file-format.js';

const BYTE_ORDER_MARK = '\uFEFF';

/** Reads the text of a command file that the main process handed over. */
export type CommandFileRead = (path: string) => Promise<string>;

/**
 * Reads and validates the command files of the sibling programs. Nothing is shown to the user and nothing
 * is written: a failure is logged and the promise rejects, so the file is not acknowledged.
 */
export class CommandFileReader {
  private static shared: CommandFileReader | undefined;

  static get instance(): CommandFileReader {
    CommandFileReader.shared ??= new CommandFileReader((path) => localFiles().readCommandFile(path));
    return CommandFileReader.shared;
  }

  constructor(private readonly read: CommandFileRead) {}

  /**
   * The command of the file at `path`: a ".json" path (in any case), UTF-8 text (a leading byte-order mark
   * skipped) holding one JSON object with `version` 1 and a known `from`, which is kept as text.
   */
  async handleStartJson(path: string): Promise<CommandFile> {
    try {
      if (!path.toLowerCase().endsWith('.json')) throw new Error('请传入json路径');
      const text = await this.read(path);
      const parsed: unknown = JSON.parse(text.startsWith(BYTE_ORDER_MARK) ? text.slice(1) : text);
      if (!isRecord(parsed)) throw new Error('命令文件的内容不是JSON对象');
      if (parsed.from !== undefined && parsed.from !== null) parsed.from = String(parsed.from as string);
      if (parsed.version !== 1)
        throw new Error(`version错误，不支持的version: ${String(parsed.version as string)}`);
      const command = parsed as CommandFile;
      this.handleFrom(command);
      return command;
    } catch (failure) {
      LogController.renderErrorLog('handleStartJson', failure instanceof Error ? failure.message : failure);
      throw failure;
    }
  }

  /** Accepts the ten source codes "1" to "10". */
  handleFrom(command: Pick<CommandFile, 'from'>): void {
    if (!sourceRule(command.from)) throw new Error(`from错误，不支持的from: ${String(command.from)}`);
  }

  /** Whether the source may send its files to technical support. */
  isSupportFrom(command: Pick<CommandFile, 'from'>): boolean {
    return sourceRule(command.from)?.support ?? false;
  }

  /** The discipline word of the source, "" for an unknown one. */
  getSupportName(command: Pick<CommandFile, 'from'>): string {
    return sourceRule(command.from)?.discipline ?? '';
  }
}
