import { JobStateEnum } from '@qelt/qelt-types';
import { Modal } from 'antd';
import { LogController } from '../desktop/common/logging/log-controller.js';
import type { EventBus } from '../shell/event-bus.js';
import { getErrorContent } from './error-content-reader.js';
import type { FilesNetMethod } from './net/files-net-method.js';
import type { MemberNotice } from './rest/task-flow-rest-service.js';
import type { JobAnswer, JobCreation, JobRecord } from './rest/translation-rest-service.js';

/** The job calls of the translation host, with the user's token or a share window's. */
export interface JobCalls {
  createJob(job: JobCreation): Promise<JobAnswer<JobRecord>>;
  getJob(args: { urn: string }): Promise<JobAnswer<JobRecord>>;
  getBatchJob(urns: string[]): Promise<JobAnswer<JobRecord[]>>;
}

export interface NoticeCalls {
  createNotifications(notice: MemberNotice): Promise<unknown>;
}

/** The one-button dialogs of the job service: the page's component-kit dialogs, button "确定", centred. */
export interface JobDialogs {
  error(title: string): void;
  warning(title: string): void;
}

export interface JobServiceMembers {
  fileTypesNetMethod: Pick<FilesNetMethod, 'getFileTypes'>;
  /** The jobs with the user's token. */
  translation: JobCalls;
  /** The jobs with the share token. */
  shareTranslation: JobCalls;
  /** The member notices of the box host. */
  taskFlow: NoticeCalls;
  /** The page's bus, where a job that stopped is announced. */
  bus: Pick<EventBus, 'dispatch'>;
}

const MODAL_DIALOGS: JobDialogs = {
  error: (title) => void Modal.error({ title, okText: '确定', centered: true }),
  warning: (title) => void Modal.warning({ title, okText: '确定', centered: true }),
};

/** Announced with the job's URN when a followed job ends in a state other than complete. */
export const SHOW_JOB_ABORTED_DIALOG = 'SHOW_JOB_ABORTED_DIALOG';

const UNSUPPORTED_TYPE = '不支持的文件类型';
const JOB_BUSY_SERVER_TEXT = '该视图对应的job正在排队或正在转换，暂不能重新生成';
const JOB_BUSY = '该模型正在生成，请稍后再试';
const JOB_FAILED = '模型生成失败，请稍后再试';
/** The pause between two reads of a followed job. */
const FOLLOW_MS = 5000;
/** The pauses before the file types are asked for again: doubling from the first, at most the last. */
const FILE_TYPES_RETRY_MS = { first: 2000, last: 60000 };

/** A promise that never settles: the dialogs of `showJobUi` are the answer, the caller's continuation never runs. */
function unsettled<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

/**
 * The page's entry to the conversion jobs: which file types the service converts, creating and reading jobs,
 * member notices, following one job until it settles, and the dialogs that stop opening an unconverted file.
 */
export class JobService {
  /** Extension, as the service spells it, to the converter's job type; filled from the service, never emptied. */
  static fileTypes: Record<string, string> = Object.create(null);
  static create(members: JobServiceMembers, dialogs: JobDialogs = MODAL_DIALOGS): JobService {
    return new JobService(members, dialogs);
  }

  /** Set while a file-types request is out, so a lookup of an empty list asks only once. */
  private fileTypesPending = false;
  private fileTypesRetryMs = FILE_TYPES_RETRY_MS.first;
  private fileTypesRetry: ReturnType<typeof setTimeout> | undefined;
  /** The file-types request made last, settled once its answer or failure is in. */
  private fileTypesRequest: Promise<void> = Promise.resolve();
  /** The waits of the followed jobs, each before its next read. */
  private readonly followWaits = new Set<ReturnType<typeof setTimeout>>();
  /** Counts `stopFollowing` calls: a read that comes back after one schedules nothing more. */
  private followRound = 0;

  private constructor(
    private readonly members: JobServiceMembers,
    private readonly dialogs: JobDialogs,
  ) {}

  /** The file types keyed by their lower-cased extensions; of two that differ in case only, the later wins. */
  get typeMapWithLowercaseKey(): Record<string, string> {
    const map: Record<string, string> = Object.create(null);
    for (const [extension, jobType] of Object.entries(JobService.fileTypes))
      map[extension.toLowerCase()] = jobType;
    return map;
  }

  /**
   * Fills the file types in the background. A failure leaves them as they were, shows nothing and asks again
   * after a pause that doubles with every failure; a success resets the pause.
   */
  initFileTypes(): void {
    if (this.fileTypesPending) return;
    this.fileTypesPending = true;
    clearTimeout(this.fileTypesRetry);
    this.fileTypesRetry = undefined;
    this.fileTypesRequest = this.members.fileTypesNetMethod
      .getFileTypes()
      .then(({ converters }) => {
        for (const [extension, jobType] of Object.entries(converters ?? {}))
          JobService.fileTypes[extension] = jobType;
        this.fileTypesRetryMs = FILE_TYPES_RETRY_MS.first;
      })
      .catch((failure: unknown) => {
        LogController.renderErrorLog('initFileTypes', failure);
        this.fileTypesRetry = setTimeout(() => this.initFileTypes(), this.fileTypesRetryMs);
        this.fileTypesRetryMs = Math.min(this.fileTypesRetryMs * 2, FILE_TYPES_RETRY_MS.last);
      })
      .finally(() => {
        this.fileTypesPending = false;
      });
  }

  /** Settles once the file types asked for last have come in, or their request has failed. */
  fileTypesSettled(): Promise<void> {
    return this.fileTypesRequest;
  }

  isSupportType(extension: string): boolean {
    return this.getJobType(extension) !== undefined;
  }

  /** The job type of the extension; a lookup in a list still empty asks the service for it again. */
  getJobType(extension: string): string | undefined {
    const map = this.typeMapWithLowercaseKey;
    if (Object.keys(map).length === 0 && this.fileTypesRetry === undefined) this.initFileTypes();
    return map[extension.toLowerCase()];
  }

  /** Creates the job of the file version `seed`, converted as a file of the extension `jobType`. */
  createJob({ seed, jobType }: { seed: string; jobType: string }): Promise<JobAnswer<JobRecord>> {
    const type = this.getJobType(jobType);
    if (type === undefined) return Promise.reject(UNSUPPORTED_TYPE);
    return this.members.translation
      .createJob({ seed, job_type: type, need_notify: false })
      .catch((failure: unknown) => {
        LogController.renderErrorLog('createJob', failure);
        const serverText = getErrorContent(failure).message ?? '';
        if (serverText.includes(JOB_BUSY_SERVER_TEXT)) throw new Error(JOB_BUSY);
        LogController.renderErrorLog('createError', failure);
        throw new Error(JOB_FAILED);
      });
  }

  getJob({ urn }: { urn: string }): Promise<JobRecord> {
    return this.members.translation.getJob({ urn }).then(
      (answer) => answer.data,
      (failure: unknown) => {
        LogController.renderErrorLog('getJob', failure);
        throw failure;
      },
    );
  }

  getBatchJob(urns: string[]): Promise<JobRecord[]> {
    return this.members.translation.getBatchJob(urns).then((answer) => answer.data);
  }

  getBatchJobWithShareToken(urns: string[]): Promise<JobRecord[]> {
    return this.members.shareTranslation.getBatchJob(urns).then((answer) => answer.data);
  }

  createNotifications(notice: MemberNotice): Promise<unknown> {
    return this.members.taskFlow.createNotifications(notice);
  }

  isJobWorking(state: unknown): boolean {
    return state === JobStateEnum.Busy || state === JobStateEnum.Queued;
  }

  /**
   * Follows the job of `urn` until it leaves the working states, reading it every 5 seconds; a job that ends
   * other than complete is announced on `SHOW_JOB_ABORTED_DIALOG`. Only a job that the service does not know
   * (404) is created; any other failed read ends the follow-up, so a failing service never gets a job per read.
   */
  getJobStatus(urn: string, extension: string): void {
    void this.follow(urn, extension, this.followRound);
  }

  /** Ends every follow-up: the waits are cleared and reads still out schedule nothing. Called at sign-out. */
  stopFollowing(): void {
    this.followRound += 1;
    for (const wait of this.followWaits) clearTimeout(wait);
    this.followWaits.clear();
  }

  /** Fulfils with the job when it is complete; otherwise shows why the file cannot be opened and never settles. */
  async showJobUi(urn: string, extension: string): Promise<JobRecord> {
    if (!this.isSupportType(extension)) {
      this.dialogs.error('暂不支持的文件格式');
      return unsettled();
    }
    let job: JobRecord;
    try {
      job = await this.getJob({ urn });
    } catch {
      this.dialogs.error('文件解析失败');
      return unsettled();
    }
    if (job.state === JobStateEnum.Complete) return job;
    if (this.isJobWorking(job.state)) this.dialogs.warning('文件正在解析，请稍后再试');
    else this.dialogs.error('文件解析失败');
    return unsettled();
  }

  private async follow(urn: string, extension: string, round: number): Promise<void> {
    let job: JobRecord;
    try {
      job = await this.getJob({ urn });
    } catch (failure) {
      if (round !== this.followRound || getErrorContent(failure).status !== 404) return;
      await this.followCreated(urn, extension, round);
      return;
    }
    if (round !== this.followRound || job.state === JobStateEnum.Complete) return;
    if (this.isJobWorking(job.state)) this.followLater(urn, extension, round);
    else this.announceAborted(urn);
  }

  /** Creates the unknown job and follows it while it works; a failed creation ends the follow-up silently. */
  private async followCreated(urn: string, extension: string, round: number): Promise<void> {
    let state: unknown;
    try {
      state = (await this.createJob({ seed: urn, jobType: extension })).data?.state;
    } catch {
      return;
    }
    if (round !== this.followRound) return;
    if (this.isJobWorking(state)) this.followLater(urn, extension, round);
    else if (state === JobStateEnum.Aborted || state === JobStateEnum.Timeout) this.announceAborted(urn);
  }

  private followLater(urn: string, extension: string, round: number): void {
    const wait = setTimeout(() => {
      this.followWaits.delete(wait);
      void this.follow(urn, extension, round);
    }, FOLLOW_MS);
    this.followWaits.add(wait);
  }

  private announceAborted(urn: string): void {
    this.members.bus.dispatch(SHOW_JOB_ABORTED_DIALOG, urn).catch(() => undefined);
  }
}
