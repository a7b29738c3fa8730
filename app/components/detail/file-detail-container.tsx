import { SharePermissionEnum } from '@qelt/qelt-types';
import { message, Spin } from 'antd';
import { useEffect, useRef, useState } from 'react';
import { useParams } from 'react-router';
import { FileNameHelper } from '../../helpers/file-name-helper.js';
import { UrnHelper } from '../../helpers/urn-helper.js';
import type { FileRecord } from '../../services/factories/document-state-factory.js';
import type { ShareRecord } from '../../services/factories/share-state-factory.js';
import { ServiceOptions } from '../../services/service-options.js';
import { accessTokenOf, readShareToken } from '../../services/token-getters.js';
import { loadWvrResources } from '../../services/wvr/wvr-resources.js';
import { usePageServices } from '../../shell/page-services-context.js';
import { askQuestion } from '../components/ask-question.js';
import { ViewerTitleBar } from '../components/title-bar/viewer-title-bar.js';
import type { SharedRecord } from '../viewer/file-opener.js';
import { ConversionFollower } from './conversion-follower.js';
import { defaultModelThumbnail } from './default-model-thumbnail.js';
import { FileDetail } from './file-detail.js';
import { recordAtVersion, versionEntries } from './file-versions.js';
import { fetchModelThumbnail } from './model-thumbnail.js';

export interface FileDetailContainerProps {
  /** Share mode: the shared file's record, shown as it is given. */
  fileInfo?: FileRecord;
  /** Share mode: the share that the window shows. */
  shareInfo?: SharedRecord & Pick<ShareRecord, 'privilege'>;
  isShareMode?: boolean;
}

type FileRouteParams = 'accountId' | 'projectId' | 'fileId';

/** The line the window shows under its title bar when the file cannot be read. */
const UNREADABLE = '无法读取该文件的信息，请关闭窗口后重试';

const typeOf = (file: FileRecord) => FileNameHelper.getTypeByName(file.name) ?? '';
const versionUrnOf = (file: FileRecord) =>
  UrnHelper.createFileUrn(file.project_id ?? '', file.id ?? '', file.current_version);

/** The version a record opens on: its current one, else the newest it lists. */
function openingVersion(file: FileRecord): number {
  if (Number.isInteger(file.current_version)) return file.current_version as number;
  return Math.max(1, ...versionEntries(file).map(({ version }) => version));
}

/**
 * The file detail window on its route: an own file read from the service, or in share mode the shared file
 * handed in. It loads the viewer engine first (and closes itself when the user gives that up), then shows
 * the file at its current version; each chosen version shows its own thumbnail, time, owner and size, and
 * for an own file of a convertible type its conversion can be asked for again and is followed until done.
 */
export function FileDetailContainer({ fileInfo, shareInfo, isShareMode = false }: FileDetailContainerProps) {
  const services = usePageServices();
  const { documents, bridge, jobs, opener, endpoints } = services;
  const { accountId = '', projectId = '', fileId = '' } = useParams<FileRouteParams>();
  const [modelThumbnail, setModelThumbnail] = useState(defaultModelThumbnail);
  const [shown, setShown] = useState<FileRecord | undefined>();
  const [isComplete, setComplete] = useState(false);
  const [isRebuilding, setRebuilding] = useState(false);
  const [failure, setFailure] = useState<string | undefined>();
  /** The record as read, with every version; what is shown is a copy of it at one version. */
  const original = useRef<FileRecord | undefined>(undefined);
  /** Counts the versions chosen: only the latest one's thumbnail and job reading are taken. */
  const selection = useRef(0);
  /** Whether the jobs of the versions are read: an own file of a type that converts. */
  const readsJobs = useRef(false);
  const placed = useRef(true);
  const [follower] = useState(
    () =>
      new ConversionFollower({
        readJob: (urn) => jobs.getJob({ urn }),
        isWorking: (state) => jobs.isJobWorking(state),
        onSettled: () => {
          if (placed.current) setRebuilding(false);
          bridge.refreshDocList();
        },
      }),
  );

  const modeToken = () => (isShareMode ? accessTokenOf(readShareToken()) : ServiceOptions.getToken()) ?? '';

  const select = (version: number) => {
    const file = original.current;
    if (!file) return;
    const round = ++selection.current;
    const current = () => placed.current && round === selection.current;
    const next = recordAtVersion(file, version);
    // A follow-up belongs to the version shown; the new version's own job decides.
    follower.stop();
    setShown(next);
    setComplete(false);
    const urn = versionUrnOf(next);
    void fetchModelThumbnail(urn, modeToken(), services).then((address) => {
      if (!current()) return;
      setModelThumbnail(address);
      setComplete(true);
    });
    if (!readsJobs.current) return;
    jobs.getJob({ urn }).then(
      (job) => {
        if (!current()) return;
        const working = jobs.isJobWorking(job.state);
        setRebuilding(working);
        if (working) follower.follow(urn);
      },
      // Logged by the job service; the button keeps its state.
      () => undefined,
    );
  };

  useEffect(() => {
    placed.current = true;
    const open = async () => {
      try {
        await loadWvrResources(endpoints);
      } catch {
        bridge.closeWindow();
        return;
      }
      let file: FileRecord;
      if (isShareMode) {
        if (!fileInfo) throw new Error('a shared file detail window needs the file');
        file = { ...fileInfo, project_id: fileInfo.project_id ?? projectId };
      } else {
        file = await documents.getFileInfo({ accountId, projectId, fileId });
      }
      await jobs.fileTypesSettled();
      if (!placed.current) return;
      const convertible = jobs.isSupportType(typeOf(file));
      if (!convertible) setRebuilding(true);
      readsJobs.current = convertible && !isShareMode;
      original.current = file;
      select(openingVersion(file));
    };
    // Logged by the service that failed; the window keeps its title bar and says why.
    open().catch(() => {
      if (placed.current) setFailure(UNREADABLE);
    });
    return () => {
      placed.current = false;
      follower.stop();
    };
  }, [isShareMode, accountId, projectId, fileId]);

  const rebuild = async (file: FileRecord) => {
    const confirmed = await askQuestion({ title: '重新生成的轻量化模型，将覆盖现有的模型' });
    if (!confirmed || !placed.current) return;
    const round = selection.current;
    setRebuilding(true);
    const urn = versionUrnOf(file);
    const working = await jobs.getJob({ urn }).then(
      (job) => jobs.isJobWorking(job.state),
      () => false,
    );
    // The follow-up clears the button once the job is no longer working, whatever becomes of the request;
    // it belongs to the version shown, so none starts for a version left meanwhile or a closed window.
    if (placed.current && round === selection.current) follower.follow(urn);
    if (working) {
      void message.warning('不要着急，已经在处理了');
      return;
    }
    jobs.createJob({ seed: urn, jobType: typeOf(file) }).then(
      () => {
        void message.success('重新解析成功，开始转换');
        bridge.refreshDocList();
      },
      () => void message.error('系统忙，请重试!'),
    );
  };

  const view = (file: FileRecord) => {
    if (isShareMode && shareInfo) void opener.openShareViewerByFileId({ file, shareInfo });
    else void opener.openViewer(file);
  };

  const isDownloadable = isShareMode && shareInfo?.privilege === SharePermissionEnum.Download;
  return (
    <div className="file_detail_window">
      <ViewerTitleBar fileInfo={shown} />
      {failure !== undefined && <p className="file_detail_failure">{failure}</p>}
      {shown && (
        <div className="file_detail_body">
          {!isComplete && (
            <div className="file_detail_loading">
              <Spin />
            </div>
          )}
          <div style={isComplete ? undefined : { display: 'none' }}>
            <FileDetail
              thumbnail={modelThumbnail}
              file={shown}
              versions={versionEntries(original.current ?? shown)}
              isRebuilding={isRebuilding}
              isShareMode={isShareMode}
              isDownloadable={isDownloadable}
              onVersionChange={select}
              onView={() => view(shown)}
              onDownload={() => bridge.downloadFile(shown)}
              onRebuild={() => void rebuild(shown)}
            />
          </div>
        </div>
      )}
    </div>
  );
}
