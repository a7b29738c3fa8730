import { EventBusTypeEnum, PrivilegeLevel } from '@qelt/qelt-types';
import { splitFileName } from '../../desktop/common/files/file-type.js';
import { splitLastSegment } from '../../desktop/common/files/safe-name.js';
import { LogController } from '../../desktop/common/logging/log-controller.js';
import type { PageFiles } from '../../desktop/runtime/page-api.js';
import { UrnHelper } from '../../helpers/urn-helper.js';
import type { EventBus } from '../../shell/event-bus.js';
import type { UploadPathEntry } from '../../transfers/transfer-topics.js';
import type { UploadOutcome } from '../../transfers/upload-request.js';
import type { DocumentService } from '../document-service.js';
import type { FileRecord, FilePageRecord } from '../factories/document-state-factory.js';
import type { FolderPrivilegeService } from '../folder-privilege-service.js';
import type { JobService } from '../job-service.js';
import {
  CommandFileModelType,
  CommandFileStatus,
  isRecord,
  resultsInForm,
  shareEntries,
  shareParametersForm,
  type CommandFile,
  type CommandFileEntry,
  type ShareLinkResult,
} from './command-file-format.js';
import { entryRefusals } from './entry-checks.js';
import { TakenNames } from './upload-names.js';

/** The document page's upload of entries into a folder of a space, with a callback per stored file. */
export type CommandUpload = (
  list: UploadPathEntry[],
  folderId: string,
  callback: ((record: FileRecord, item: unknown) => void) | undefined,
  accountId: string,
  projectId: string,
  onEnded?: (outcomes: UploadOutcome[]) => void,
) => Promise<void>;

/** Makes a share of a stored file with the given validity and returns its link. */
export type CreateShareUrl = (file: FileRecord, expiration: number, accountId: string) => Promise<string>;

/** What the user is asked before any file of a job is uploaded. */
export interface ShareLinkConfirmation {
  /** The local files, as the command lists them. */
  files: string[];
  /** The name of the space the files go into. */
  spaceName: string;
}

export interface ShareLinkJobOptions {
  fileJson: CommandFile;
  /** The command file's path: the only file the results are written into. */
  targetPath: string;
  accountId: string;
  projectId: string;
  spaceName: string;
  uploadFile: CommandUpload;
  createdShareUrl: CreateShareUrl;
}

/** The page's parts that a job works with. */
export interface ShareLinkJobServices {
  documents: Pick<DocumentService, 'getFolderByFolderId' | 'getFileInfo' | 'updateFile'>;
  privileges: Pick<FolderPrivilegeService, 'getFolderPermit'>;
  jobs: Pick<JobService, 'getJobStatus'>;
  bus: Pick<EventBus, 'dispatch'>;
  files: Pick<PageFiles, 'writeCommandFile' | 'checkCommandEntries'>;
  messages: {
    success(text: string): void;
    warning(text: string): void;
    error(text: string): void;
  };
  /** Asks the user to go ahead; true for "确认". */
  confirm(question: ShareLinkConfirmation): Promise<boolean>;
}

/** An entry as it is handled: where it goes and under which name. */
interface HandledEntry extends CommandFileEntry {
  targetPath: string;
  /** Whether the entry kept a valid URN: it gets no new share. */
  keptUrn: boolean;
  /** The user's privilege level on the folder the entry goes into, once it was read. */
  level?: number;
}

/** A failure of one entry, whose text is shown and written into the command file. */
class EntryFailure extends Error {}

const failEntry = (text: string, cause?: unknown): never => {
  const detail = cause === undefined ? '' : cause instanceof Error ? cause.message : String(cause);
  throw new EntryFailure(text + detail);
};

const levelOf = (permit: { permissionLevel?: unknown }) => Number(permit.permissionLevel ?? 0);

/**
 * One share-link job of a command file: it checks the listed local files, asks the user, uploads each into
 * the job's space, makes a permanent public download share of each new file and writes the results back
 * into the command file after every stored file and every failure. Building the job starts it.
 */
export class ShareLinkJob {
  static readonly _ROOT = '@root';
  static readonly _TARGET_PATH = '二维码定位';
  static readonly _EXPIRATION = -1;

  /** Settles once every entry has its result or failed, or the job was refused or declined. */
  readonly finished: Promise<void>;
  private readonly results: ShareLinkResult[] = [];
  private entries: HandledEntry[] = [];
  /** The names taken per target folder, read once per folder for the whole job. */
  private readonly taken = new Map<string, Promise<TakenNames>>();
  private writing: Promise<void> = Promise.resolve();
  private settled = 0;
  private endJob: () => void = () => undefined;

  constructor(
    private readonly options: ShareLinkJobOptions,
    private readonly services: ShareLinkJobServices,
  ) {
    this.finished = new Promise((resolve) => (this.endJob = resolve));
    void this.start().catch((failure: unknown) => {
      LogController.renderErrorLog('ShareLinkJob', failure);
      this.endJob();
    });
  }

  private get command(): CommandFile {
    return this.options.fileJson;
  }

  private async start(): Promise<void> {
    const listed = shareEntries(this.command.parameters).filter(isRecord) as unknown as CommandFileEntry[];
    if (listed.length === 0) {
      await this.refuse('json data parameters 为空');
      return;
    }
    const paths = listed.map((entry) => entry.resourcePath);
    const { files } = this.services;
    const refusals = entryRefusals(await files.checkCommandEntries(this.options.targetPath, paths, false));
    if (refusals.length > 0) {
      await this.refuse(refusals.join('；'));
      return;
    }
    const agreed = await this.services.confirm({ files: paths, spaceName: this.options.spaceName });
    if (!agreed) {
      this.endJob();
      return;
    }
    const granted = entryRefusals(await files.checkCommandEntries(this.options.targetPath, paths, true));
    if (granted.length > 0) {
      await this.refuse(granted.join('；'));
      return;
    }
    this.entries = listed.map((entry) => ({
      ...entry,
      targetPath: ShareLinkJob._TARGET_PATH,
      keptUrn: false,
    }));
    this.command.status = CommandFileStatus.processing;
    for (const entry of this.entries) void this.handle(entry);
  }

  /** Ends the job before any upload: the reason is shown and written as the file's error. */
  private async refuse(text: string): Promise<void> {
    this.services.messages.error(text);
    this.markError(text);
    await this.write();
    this.endJob();
  }

  private markError(text: string): void {
    this.command.status = CommandFileStatus.error;
    this.command.message = `Error: ${text}`;
  }

  private async handle(entry: HandledEntry): Promise<void> {
    try {
      if (entry.urn) await this.placeByUrn(entry);
      else await this.placeInTarget(entry);
      await this.upload(entry);
    } catch (failure) {
      await this.fail(failure);
    }
  }

  /** An entry without a (valid) URN goes into "二维码定位" below the root, under a free name there. */
  private async placeInTarget(entry: HandledEntry): Promise<void> {
    entry.parentId = ShareLinkJob._ROOT;
    entry.targetPath = ShareLinkJob._TARGET_PATH;
    const names = await this.takenIn(`${ShareLinkJob._ROOT}/${ShareLinkJob._TARGET_PATH}`, async () => {
      const root = await this.listing(ShareLinkJob._ROOT);
      const target = root.folders?.find((folder) => folder.name === ShareLinkJob._TARGET_PATH);
      return target?.id ? this.listing(target.id) : undefined;
    });
    this.name(entry, names.take(splitLastSegment(entry.resourcePath).name));
  }

  /** An entry with a URN goes back into its file's folder when the file is still active. */
  private async placeByUrn(entry: HandledEntry): Promise<void> {
    const urn = String(entry.urn);
    let projectId: string;
    let fileId: string;
    try {
      ({ projectId, fileId } = UrnHelper.analysisFileUrn(urn));
    } catch {
      return failEntry(`文件urn不正确${urn}`);
    }
    if (projectId !== this.options.projectId) failEntry('文件urn不是当前项目的urn，', urn);
    const ids = { accountId: this.options.accountId, projectId: this.options.projectId };
    const file = await this.services.documents
      .getFileInfo({ ...ids, fileId })
      .catch((cause: unknown) => failEntry('获取文件信息失败！文件可能已被删除！', cause));
    if (file.active === false) {
      this.services.messages.warning(`urn已失效！重新上传到【${ShareLinkJob._TARGET_PATH}】`);
      delete entry.urn;
      await this.placeInTarget(entry);
      return;
    }
    const folderId = String(file.parent_id ?? ShareLinkJob._ROOT);
    entry.parentId = folderId;
    const level = await this.levelIn(entry);
    entry.targetPath = '';
    entry.keptUrn = true;
    const localName = splitLastSegment(entry.resourcePath).name;
    if (localName === file.name) return;
    const names = await this.takenIn(folderId, async () => {
      const page = await this.listing(folderId);
      return { ...page, files: page.files?.filter((other) => other.id !== file.id) };
    });
    const chosen = names.take(localName);
    this.name(entry, chosen);
    if (chosen === file.name) return;
    if (level < PrivilegeLevel.created) {
      this.services.messages.warning('权限不足，改名失败');
      return;
    }
    await this.services.documents.updateFile({ ...ids, fileId, name: chosen });
  }

  private name(entry: HandledEntry, chosen: string): void {
    if (chosen !== splitLastSegment(entry.resourcePath).name) entry.fileName = chosen;
  }

  private listing(folderId: string): Promise<FilePageRecord> {
    return this.services.documents.getFolderByFolderId(
      folderId,
      this.options.accountId,
      this.options.projectId,
    );
  }

  /** The names taken in one target folder, its listing read once for the whole job. */
  private takenIn(key: string, list: () => Promise<FilePageRecord | undefined>): Promise<TakenNames> {
    let names = this.taken.get(key);
    if (!names) {
      names = list().then(
        (page) => new TakenNames((page?.files ?? []).map((file) => String(file.name ?? ''))),
      );
      // A failed listing is read again by the next entry.
      names.catch(() => this.taken.delete(key));
      this.taken.set(key, names);
    }
    return names;
  }

  /** The user's privilege level on the folder the entry goes into (`parentId`): read once for the entry. */
  private async levelIn(entry: HandledEntry): Promise<number> {
    const folderId = entry.parentId ?? ShareLinkJob._ROOT;
    entry.level ??= levelOf(
      await this.services.privileges
        .getFolderPermit({ accountId: this.options.accountId, projectId: this.options.projectId, folderId })
        .catch((cause: unknown) => failEntry('权限获取失败，请切换重试', cause)),
    );
    return entry.level;
  }

  private async upload(entry: HandledEntry): Promise<void> {
    const { accountId, projectId } = this.options;
    const folderId = entry.parentId ?? ShareLinkJob._ROOT;
    if ((await this.levelIn(entry)) < PrivilegeLevel.created) failEntry('权限不足，上传失败');
    const item: UploadPathEntry = { resourcePath: entry.resourcePath, targetPath: entry.targetPath };
    if (entry.fileName) item.fileName = entry.fileName;
    let stored = false;
    await this.options.uploadFile(
      [item],
      folderId,
      (record) => {
        if (stored) return;
        stored = true;
        void this.stored(entry, record).catch((failure: unknown) => this.fail(failure));
      },
      accountId,
      projectId,
      (outcomes) => {
        if (stored) return;
        const failed = outcomes.find((outcome) => outcome.kind !== 'uploaded');
        if (!failed) return;
        const reason = failed.kind === 'failed' ? reasonOf(failed.err) : '上传已取消';
        void this.fail(
          new EntryFailure(`上传失败：${splitLastSegment(entry.resourcePath).name}（${reason}）`),
        );
      },
    );
  }

  private async stored(entry: HandledEntry, record: FileRecord): Promise<void> {
    const result: ShareLinkResult = {
      urn: UrnHelper.createFileUrn(String(record.project_id ?? ''), String(record.id ?? '')),
      resourcePath: entry.resourcePath,
    };
    if (!entry.keptUrn) {
      result.url = await this.options
        .createdShareUrl(record, ShareLinkJob._EXPIRATION, this.options.accountId)
        .catch((cause: unknown) => failEntry('创建分享链接失败！', cause));
    }
    this.results.push(result);
    this.command.results = resultsInForm(this.command.parameters, this.results);
    if (this.results.length === this.entries.length) this.command.status = CommandFileStatus.completed;
    await this.write();
    if (result.url) this.services.messages.success('链接返回完成');
    this.entryEnded();
    if (shareParametersForm(this.command.parameters) === 'single' && isRecord(this.command.parameters)) {
      if (this.command.parameters.type === CommandFileModelType.QMODEL)
        await this.notifyMembers(result).catch(() => undefined);
    }
  }

  /** A "3D" model's share: the page asks whether to tell the project's members, and follows its conversion. */
  private async notifyMembers(result: ShareLinkResult): Promise<void> {
    const parameters = this.command.parameters as CommandFileEntry;
    const link = parameters.url ?? result.url;
    if (!link) return;
    const shareId = link.split('share/')[1]?.split(/[/?#]/)[0];
    if (!shareId) return;
    const { projectId, fileId } = UrnHelper.analysisFileUrn(result.urn);
    const file = await this.services.documents.getFileInfo({
      accountId: this.options.accountId,
      projectId,
      fileId,
    });
    const versions = (file as { versions?: { version?: number }[] }).versions;
    const version = file.current_version ?? versions?.at(-1)?.version;
    const urn = UrnHelper.createFileUrn(projectId, fileId, version);
    await this.services.bus.dispatch(EventBusTypeEnum.IS_SHOW_INFORM_MEMBER_DIALOG, {
      status: true,
      urns: [urn],
      shareId,
    });
    const name = String(file.name ?? '');
    this.services.jobs.getJobStatus(urn, splitFileName(name).extension ?? name);
  }

  private async fail(failure: unknown): Promise<void> {
    const text = reasonOf(failure);
    if (!(failure instanceof EntryFailure)) LogController.renderErrorLog('ShareLinkJob', failure);
    this.services.messages.error(text);
    this.markError(text);
    await this.write();
    this.entryEnded();
  }

  private entryEnded(): void {
    this.settled += 1;
    if (this.settled >= this.entries.length) this.endJob();
  }

  /** Writes the whole command back, one write after the other, so the last state is the one on disk. */
  private write(): Promise<void> {
    const text = JSON.stringify(this.command);
    this.writing = this.writing.then(() =>
      this.services.files
        .writeCommandFile(this.options.targetPath, text)
        .catch((failure: unknown) => LogController.renderErrorLog('写入数据失败！', failure)),
    );
    return this.writing;
  }
}

function reasonOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (isRecord(failure) && typeof failure.message === 'string') return failure.message;
  return String(failure);
}
