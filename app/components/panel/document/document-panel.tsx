import './document-panel.css';
import {
  ErrorType,
  EventBusTypeEnum,
  FileUploadEnum,
  PrivilegeLevel,
  SearchStatusEnum,
} from '@qelt/qelt-types';
import { message } from 'antd';
import { Component } from 'react';
import { splitFileName } from '../../../desktop/common/files/file-type.js';
import { IpcChannel } from '../../../desktop/common/ipc/ipc-channel.js';
import type { Disposable } from '../../../desktop/common/lifetime/disposable.js';
import { LogController } from '../../../desktop/common/logging/log-controller.js';
import { UrnHelper } from '../../../helpers/urn-helper.js';
import { AnalyticsTracker } from '../../../services/analytics-tracker.js';
import { ErrorHelper } from '../../../services/error-helper.js';
import {
  DocumentStateFactory,
  type FolderInfoRecord,
  type FolderRecord,
} from '../../../services/factories/document-state-factory.js';
import type { ProjectRecord } from '../../../services/factories/project-state-factory.js';
import { organisationFlags, type SpaceAccount } from '../../../services/session-context.js';
import type { BusEvent } from '../../../shell/event-bus.js';
import { UPLOAD_FILES, type UploadBatch, type UploadPathEntry } from '../../../transfers/transfer-topics.js';
import { requestUpload, type UploadOutcome } from '../../../transfers/upload-request.js';
import { DocumentPanelMain } from './document-panel-main.js';
import {
  ROOT_FOLDER,
  ROOT_FOLDER_NAME,
  type DocumentFile,
  type DocumentPanelState,
  type ShownFolder,
} from './document-model.js';
import { PanelSideMenu } from './panel-side-menu.js';
import { UploadMenu } from './upload-menu.js';
import { isAddButtonHidden } from './add-button.js';
import { sortDocumentList } from './sort-method-store.js';
import type { PageServices } from '../../../shell/page-services.js';
import { PageServicesContext, requirePageServices } from '../../../shell/page-services-context.js';

const REFRESH_PERIOD_MS = 120_000;
const DEBOUNCE_REFRESH_MS = 800;
const BYTES_PER_MB = 1_048_576;
const UPLOAD_TICK_MS = 1000;
const JOB_POLL_MS = 5000;
const UPLOAD_EXPIRE_MS = 60_000;
const NO_PRIVILEGE_READ = '权限获取失败，请切换重试';
const NO_PRIVILEGE_ADD = '对不起，您无权在该文件夹新增文件';

export interface DocumentPanelProps {
  project: Partial<ProjectRecord>;
  folderId: string;
  permissionLevel: PrivilegeLevel;
  NoEnterpriseProjects?: boolean;
  updateFolderPermit?(folderId: string): void;
  isPersonalAccount: boolean;
  changeCurrentType(isPersonal: boolean): void;
  getDefaultProject(): Promise<unknown>;
  saveEnterpriseProject(project: Partial<ProjectRecord>): void;
}

interface Listing {
  folders: FolderRecord[];
  files: DocumentFile[];
  folder: ShownFolder;
}

function folderInfoWithId(folderId: string): FolderInfoRecord {
  return Object.assign(DocumentStateFactory.createDefaultFolderInfo(), { id: folderId });
}

/** True while a search result is shown or being fetched: its rows are not a folder's listing. */
function isSearchShown(status: SearchStatusEnum): boolean {
  return status === SearchStatusEnum.Loading || status === SearchStatusEnum.Finished;
}

/** The key of a conversion mark: the file and the version it was read for (0 for none). */
const markKey = (fileId: string, version: number | undefined): string => `${fileId}?${version ?? 0}`;

function idOf(folder: FolderInfoRecord): string {
  return typeof folder.id === 'string' && folder.id !== '' ? folder.id : ROOT_FOLDER;
}

/**
 * The document page of the current space: lists the folder shown (folders before files in the stored sort
 * order, the privileges of the listed folders and the files' conversion marks), opens folders, reloads the
 * folder shown on request ("DEBOUNCE_REFRESH", 800 ms after the last one), every 120 seconds and when the
 * space or the project changes, and tells the main process once the first folder is shown.
 */
export class DocumentPanel extends Component<DocumentPanelProps, DocumentPanelState> {
  static override contextType = PageServicesContext;
  declare context: PageServices | undefined;

  override state: DocumentPanelState = {
    currentFolder: folderInfoWithId(ROOT_FOLDER),
    folders: [],
    files: [],
    foldersPermit: new Map(),
    searchStatus: SearchStatusEnum.Inactive,
    isAccountEnabled: true,
    isMemberEnabled: true,
  };

  private unmounted = false;
  /**
   * The folder opened last: shown, or still loading. Reloads list it, and an answer for a folder left
   * meanwhile is dropped, so a slow listing never brings back the folder the user has left.
   */
  private openedFolderId = ROOT_FOLDER;
  private debounceWait: ReturnType<typeof setTimeout> | undefined;
  private readonly noticeListeners: Disposable[] = [];
  /** The tickers of the upload batches under way and the waits of the conversion polls. */
  private readonly uploadTickers = new Set<ReturnType<typeof setInterval>>();
  private readonly jobPolls = new Set<ReturnType<typeof setTimeout>>();
  /** This page's reload every 120 seconds; it ends with the page. */
  private refreshTimer: ReturnType<typeof setInterval> | undefined;
  /** Counts the reloads started, so that only the latest one's answer is shown. */
  private refreshRound = 0;
  /** Set by a listing the user may not see: the refresh timer ends at its next tick. */
  private refreshStopped = false;

  private get services(): PageServices {
    return requirePageServices(this.context);
  }

  /** The listeners come first, so that the reload the first opening asks for is heard. */
  override componentDidMount(): void {
    const bus = this.services.bus;
    this.noticeListeners.push(
      bus.listen(EventBusTypeEnum.CHANGE_PROJECT_EVENT, this.refreshDocument),
      bus.listen(EventBusTypeEnum.CHANGE_CURRENT_TAG, this.refreshDocument),
      bus.listen(EventBusTypeEnum.DEBOUNCE_REFRESH, this.debouncedRefresh),
      this.services.bridge.onNotice(
        IpcChannel.RESTART_LISTENER,
        () => void this.services.dragOut.startListener(),
      ),
    );
    void this.setUp();
  }

  override componentWillUnmount(): void {
    this.unmounted = true;
    clearTimeout(this.debounceWait);
    for (const listener of this.noticeListeners.splice(0)) listener.dispose();
    for (const ticker of this.uploadTickers) clearInterval(ticker);
    for (const poll of this.jobPolls) clearTimeout(poll);
    this.stopRefreshTimer();
  }

  /**
   * Merges a part of the state; answers that arrive after the page was removed change nothing. Rows changed
   * here (opened, searched, renamed, dropped, sorted) are newer than any reload under way, whose answer is
   * then dropped rather than shown over them.
   */
  changeState = (partial: Partial<DocumentPanelState>): void => {
    if (this.unmounted) return;
    if (partial.folders !== undefined || partial.files !== undefined) this.refreshRound += 1;
    this.setState(partial as DocumentPanelState);
  };

  private async setUp(): Promise<void> {
    if (this.props.NoEnterpriseProjects) {
      this.listenStartItems();
      return;
    }
    if (!this.props.isPersonalAccount && !(await this.isEnterpriseAccountEnabled())) return;
    if (!this.unmounted) await this.initDocument(this.props.project, this.props.folderId);
  }

  /**
   * Re-reads the organisation account of the current space and its flags; false when the accounts cannot
   * be read or the current one is no longer among them.
   */
  private async isEnterpriseAccountEnabled(): Promise<boolean> {
    if (this.props.isPersonalAccount) return true;
    const session = this.services.session;
    const id = session.enterpriseAccount?.id;
    let accounts: SpaceAccount[];
    try {
      accounts = await this.services.spaces.initEnterpriseAccountSpace();
    } catch {
      return false;
    }
    const account = accounts.find((entry) => entry.id === id);
    if (!account) return false;
    session.enterpriseAccount = account;
    this.changeState(organisationFlags(account));
    return true;
  }

  private async initDocument(
    project: Partial<ProjectRecord>,
    folderId: string,
    listen = true,
  ): Promise<void> {
    this.refreshStopped = false;
    const shown = await this.goToFolder(folderId);
    if (!shown || this.unmounted) return;
    if (listen) this.listenStartItems();
    this.refreshTimer ??= setInterval(this.onRefreshTick, REFRESH_PERIOD_MS);
    try {
      const spaces = this.services.spaces;
      const used = spaces.usedSpaceSize(project);
      const free = spaces.availableSpaceSize(project);
      const projectName = project.name ?? '';
      AnalyticsTracker.openMainWindow(
        {
          窗口名称: '文档',
          空间名称: projectName,
          已用空间: spaces.getMByB(used),
          剩余空间: spaces.getMByB(free),
        },
        {
          windowName: 'document',
          projectName,
          currentSpaceSize: Math.round(used / BYTES_PER_MB),
          restSpaceSize: Math.round(free / BYTES_PER_MB),
        },
      );
    } catch (failure) {
      console.error(failure);
    }
  }

  /** Listens to the start file, then tells the main process, which sends the pending start items again. */
  private listenStartItems(): void {
    const bridge = this.services.bridge;
    this.noticeListeners.push(
      bridge.onNotice(IpcChannel.StartWithSingleFile, (path) => void this.onStartWithSingleFile(path)),
    );
    bridge.panelMounted();
  }

  /**
   * A file of the command line goes into the folder shown of the personal space, or into its root when
   * another space is shown; the window switches to the personal space.
   */
  private async onStartWithSingleFile(path: string): Promise<void> {
    const bridge = this.services.bridge;
    bridge.cleanWaitForOpen(path);
    if (bridge.isCollapseStatus()) bridge.unfoldWindow();
    const target = this.props.isPersonalAccount ? idOf(this.state.currentFolder) : ROOT_FOLDER;
    if (this.state.searchStatus === SearchStatusEnum.Finished) {
      this.changeState({ searchStatus: SearchStatusEnum.Inactive });
      void this.refresh();
    }
    this.props.changeCurrentType(true);
    const session = this.services.session;
    await this.uploadFiles(
      [{ resourcePath: path, targetPath: '' }],
      target,
      undefined,
      session.personalAccount?.id,
      session.personalProject.id,
    );
  }

  /**
   * Posts one upload batch into the folder when the user may add files there (always in the personal
   * space). While the batch runs the folder shown is reloaded 800 ms after each second's request, and once
   * at its first success.
   */
  uploadFiles = async (
    list: UploadPathEntry[],
    folderId: string,
    callback?: (record: DocumentFile, item: unknown) => void,
    accountId?: string,
    projectId?: string,
    onEnded?: (outcomes: UploadOutcome[]) => void,
  ): Promise<void> => {
    let level: number;
    try {
      const permit = await this.services.privileges.getFolderPermit({
        folderId,
        accountId,
        projectId,
      });
      level = Number(permit.permissionLevel ?? 0);
    } catch (failure) {
      LogController.renderErrorLog('getFolderPermit', failure);
      void message.error(NO_PRIVILEGE_READ);
      onEnded?.(
        list.map(({ resourcePath }) => ({ kind: 'failed', name: resourcePath, err: NO_PRIVILEGE_READ })),
      );
      return;
    }
    if (level < PrivilegeLevel.created && !this.props.isPersonalAccount) {
      void message.warning(NO_PRIVILEGE_ADD);
      onEnded?.(
        list.map(({ resourcePath }) => ({ kind: 'failed', name: resourcePath, err: NO_PRIVILEGE_ADD })),
      );
      return;
    }
    const bus = this.services.bus;
    let refreshed = false;
    let ticker: ReturnType<typeof setInterval> | undefined;
    if (list.length > 0) {
      ticker = setInterval(() => void bus.dispatch(EventBusTypeEnum.DEBOUNCE_REFRESH), UPLOAD_TICK_MS);
      this.uploadTickers.add(ticker);
    }
    const session = this.services.session;
    const batch: UploadBatch = {
      filePaths: list,
      context: {
        data: {
          type: FileUploadEnum.URL_PUT_PARENT_FILE,
          accountId: accountId ?? session.getRepositoryAccountId(),
          projectId: projectId ?? session.getRepositoryProjectId(),
          folderId,
          expire: UPLOAD_EXPIRE_MS,
        },
        targetClass: {
          id: projectId ?? session.getRepositoryProjectId(),
          name: 'file',
          label: this.state.currentFolder.name,
        },
      },
    };
    void requestUpload(bus, UPLOAD_FILES, batch).then((handle) => {
      if (!handle) return;
      handle.onUploaded((record, item) => {
        void this.onUploadSuccess(record);
        if (!refreshed) {
          refreshed = true;
          void this.refresh();
        }
        callback?.(record, item);
      });
      // Each file ends once, however often a retried one fails or succeeds after.
      void handle.done.then((outcomes) => {
        onEnded?.(outcomes);
        if (ticker === undefined) return;
        clearInterval(ticker);
        this.uploadTickers.delete(ticker);
      });
    });
  };

  /** Starts the conversion of an uploaded file, reloads once it has settled, and re-reads the space. */
  onUploadSuccess = async (record: DocumentFile): Promise<void> => {
    const name = String(record.name ?? '');
    const jobs = this.services.jobs;
    const urn = UrnHelper.createFileUrn(record.project_id ?? '', record.id ?? '', record.current_version);
    try {
      const { data: job } = await jobs.createJob({
        seed: urn,
        jobType: splitFileName(name).extension ?? name,
      });
      if (jobs.isJobWorking(job.state)) this.pollJob(urn);
    } catch {
      // An unsupported type or a failed creation leaves the file without a conversion.
    }
    await this.updateProjectSpace();
  };

  private pollJob(urn: string): void {
    const wait = setTimeout(() => {
      this.jobPolls.delete(wait);
      this.services.jobs.getJob({ urn }).then(
        (job) => (this.services.jobs.isJobWorking(job.state) ? this.pollJob(urn) : void this.refresh()),
        () => undefined,
      );
    }, JOB_POLL_MS);
    this.jobPolls.add(wait);
  }

  private stopRefreshTimer(): void {
    this.refreshStopped = true;
    clearInterval(this.refreshTimer);
    this.refreshTimer = undefined;
  }

  private readonly onRefreshTick = (): void => {
    if (this.refreshStopped) {
      this.stopRefreshTimer();
      return;
    }
    if (isSearchShown(this.state.searchStatus)) return;
    void this.refresh();
  };

  private readonly debouncedRefresh = (): void => {
    clearTimeout(this.debounceWait);
    this.debounceWait = setTimeout(() => void this.refresh(), DEBOUNCE_REFRESH_MS);
  };

  /** Opens a folder; true once its listing is shown, false when offline (nothing is loaded then). */
  goToFolder = async (folderId: string): Promise<boolean> => {
    void this.services.bus.dispatch(EventBusTypeEnum.DEBOUNCE_REFRESH);
    try {
      await ErrorHelper.isInternetable();
    } catch {
      return false;
    }
    this.openedFolderId = folderId;
    const { folders, files, folder } = await this.updateCurrentFolderInfo(folderId);
    await this.getBatchFoldersPermit(folders, files);
    if (this.openedFolderId !== folderId) return true;
    this.changeState({ folders, files, currentFolder: folder, searchStatus: SearchStatusEnum.Inactive });
    void this.services.bus.dispatch(EventBusTypeEnum.CURRENT_FOLDER_ID, folderId);
    await this.updateFileTranslate(files);
    await this.updateProjectSpace();
    return true;
  };

  /**
   * Reloads the folder opened last; the answer is stored only when it is of that folder, the user has not
   * opened another one meanwhile and no later reload has started (whose answer may be newer).
   */
  refresh = async (): Promise<void> => {
    const folderId = this.openedFolderId;
    const round = ++this.refreshRound;
    const { folders, files, folder } = await this.updateCurrentFolderInfo(folderId);
    if (folder.id !== folderId || round !== this.refreshRound) return;
    await this.getBatchFoldersPermit(folders, files);
    if (this.openedFolderId !== folderId || round !== this.refreshRound || this.unmounted) return;
    // Decided on the state the listing would replace: a search result shown or under way since the
    // reload began keeps its rows.
    this.setState((latest) =>
      isSearchShown(latest.searchStatus) ? null : { folders, files, currentFolder: folder },
    );
    await this.updateFileTranslate(files);
  };

  /** Sorts the sub-folders and the files in place by the stored sort preference. */
  updateSortList = (folders: FolderRecord[], files: DocumentFile[]) => sortDocumentList(folders, files);

  /**
   * The listing and the folder record of a folder; on a failure an empty listing and a record with the id
   * only. A listing the user may not see says so and stops the refresh timer.
   */
  private async updateCurrentFolderInfo(folderId: string): Promise<Listing> {
    this.props.updateFolderPermit?.(folderId);
    const documents = this.services.documents;
    const empty: Listing = { folders: [], files: [], folder: folderInfoWithId(folderId) };
    let folders: FolderRecord[];
    let files: DocumentFile[];
    try {
      const page = await documents.getFolderByFolderId(folderId);
      ({ folders, files } = this.updateSortList(page.folders ?? [], page.files ?? []));
    } catch (failure) {
      if (ErrorHelper.getErrorType(failure) === ErrorType.UnPermission) {
        void message.error('对不起，您无权查看该文件夹');
        this.refreshStopped = true;
      }
      return empty;
    }
    let folder: ShownFolder;
    try {
      folder = await documents.getFolderInfo({ folderId });
    } catch {
      return empty;
    }
    if (folder.id === ROOT_FOLDER) folder.name = ROOT_FOLDER_NAME;
    const marks = new Map(this.state.files.map((file) => [file.id, file.isLightWeight]));
    for (const file of files) if (marks.has(file.id)) file.isLightWeight = marks.get(file.id);
    return { folders, files, folder };
  }

  /** The user's privileges on the listed folders and the files' folders, in one read; none for no ids. */
  private async getBatchFoldersPermit(folders: FolderRecord[], files: DocumentFile[]): Promise<void> {
    const ids = new Set<string>();
    for (const folder of folders) if (folder.id) ids.add(folder.id);
    for (const file of files) {
      if (file.parent_id) ids.add(file.parent_id);
    }
    if (ids.size === 0) return;
    try {
      this.changeState({
        foldersPermit: await this.services.privileges.getBatchFolderPermit([...ids]),
      });
    } catch {
      void message.error('权限获取失败，请切换重试');
    }
  }

  /**
   * Marks the files whose conversion job is complete. The marks go onto the rows shown when they come in,
   * each onto the version it was read for, so a listing stored meanwhile is neither replaced nor mismarked.
   */
  private async updateFileTranslate(listed: DocumentFile[]): Promise<void> {
    const urns = listed.flatMap((file) =>
      file.id ? [UrnHelper.createFileUrn(file.project_id ?? '', file.id, file.current_version)] : [],
    );
    if (urns.length === 0) return;
    let complete: Map<string, boolean>;
    try {
      const jobs = await this.services.jobs.getBatchJob(urns);
      complete = new Map(
        jobs.map((job) => {
          const { fileId, version } = UrnHelper.analysisFileUrn(job.seed);
          return [markKey(fileId, version), job.state === 'complete'] as const;
        }),
      );
    } catch (failure) {
      LogController.renderWarnLog('updateFileTranslate', failure);
      return;
    }
    if (this.unmounted) return;
    this.setState((latest) => {
      let changed = false;
      const files = latest.files.map((file) => {
        if (!file.id) return file;
        const mark = complete.get(markKey(file.id, file.current_version));
        if (mark === undefined || mark === file.isLightWeight) return file;
        changed = true;
        return { ...file, isLightWeight: mark };
      });
      return changed ? { files } : null;
    });
  }

  /** Re-reads the record of the current space, whose free space the panel's footer shows. */
  updateProjectSpace = async (): Promise<void> => {
    try {
      if (this.props.isPersonalAccount) {
        await this.props.getDefaultProject();
        return;
      }
      const session = this.services.session;
      const accountId = session.enterpriseAccount?.id;
      if (!accountId) return;
      const projects = await this.services.spaces.getEnterpriseProject(accountId);
      const project = projects.find((entry) => entry.id === session.enterpriseProject.id);
      if (!project) return;
      session.enterpriseProject = project;
      this.props.saveEnterpriseProject(project);
    } catch (failure) {
      LogController.renderWarnLog('updateProjectSpace', failure);
    }
  };

  /** Another space or project was chosen: the root is reloaded, any other folder gives way to the root. */
  private readonly refreshDocument = (event: BusEvent<Partial<ProjectRecord> | undefined>): void => {
    this.refreshStopped = false;
    if (this.openedFolderId === ROOT_FOLDER) void this.refresh();
    else if (event.target) void this.initDocument(event.target, ROOT_FOLDER, false);
    void this.isEnterpriseAccountEnabled();
  };

  override render() {
    const { isAccountEnabled, isMemberEnabled, searchStatus } = this.state;
    const { isPersonalAccount, permissionLevel } = this.props;
    const disabledText = isPersonalAccount
      ? undefined
      : !isAccountEnabled
        ? '该组织已被禁用'
        : !isMemberEnabled
          ? '您已被禁用，请联系管理员'
          : undefined;
    return (
      <div className="document_panel">
        <UploadMenu
          currentFolder={this.state.currentFolder}
          uploadFiles={this.uploadFiles}
          onUploadSuccess={this.onUploadSuccess}
          refresh={this.refresh}
          closeSearch={() => this.changeState({ searchStatus: SearchStatusEnum.Inactive })}
          isHideAddBtn={isAddButtonHidden({
            isPersonalAccount,
            permissionLevel,
            searchStatus,
            isAccountEnabled,
            isMemberEnabled,
          })}
        />
        <div className="document_panel_content">
          <PanelSideMenu />
          {disabledText ? (
            <div className="document_panel_disabled">{disabledText}</div>
          ) : (
            <DocumentPanelMain
              documentPanelState={this.state}
              goToFolder={this.goToFolder}
              refresh={this.refresh}
              updateSortList={this.updateSortList}
              changeState={this.changeState}
              onUploadSuccess={this.onUploadSuccess}
              uploadFiles={this.uploadFiles}
              updateProjectSpace={this.updateProjectSpace}
              isPersonalAccount={isPersonalAccount}
              isNewFolderShow={
                permissionLevel >= PrivilegeLevel.created && searchStatus !== SearchStatusEnum.Finished
              }
            />
          )}
        </div>
      </div>
    );
  }
}
