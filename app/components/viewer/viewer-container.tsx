import { useEffect, useState } from 'react';
import { useParams } from 'react-router';
import { LogController } from '../../desktop/common/logging/log-controller.js';
import type { FileRecord } from '../../services/factories/document-state-factory.js';
import { accessTokenOf, readShareToken, readUserToken } from '../../services/token-getters.js';
import { WvrController } from '../../services/wvr/wvr-controller.js';
import { createWvrOptions } from '../../services/wvr/wvr-options.js';
import { loadWvrResources } from '../../services/wvr/wvr-resources.js';
import type { WvrOptions } from '../../services/wvr/wvr-types.js';
import { usePageServices } from '../../shell/page-services-context.js';
import { ViewerTitleBar } from '../components/title-bar/viewer-title-bar.js';
import { ModelViewer, VIEWER_ELEMENT_ID, type ModelViewerProps } from './model-viewer.js';
import { documentSourceOf, type AssembledFileRecord, type ViewShareInfo } from './viewer-source.js';

/** How long the window waits before it reads the file's record a second time. */
const RECORD_RETRY_MS = 50;
const ENGINE_FAILED = '模型查看器加载失败，请关闭窗口后重试';
const NO_TOKEN = '缺少访问凭证，请关闭窗口后重试';

export interface ViewerContainerProps {
  /** Share windows: the shared file's record, or the records of an assembled model's parts. */
  fileInfo?: FileRecord | AssembledFileRecord[];
  /** Share windows: the share record of a view share. */
  viewInfo?: ViewShareInfo;
  isShareMode?: boolean;
  commentPanel?: ModelViewerProps['commentPanel'];
}

type ViewerRouteParams = 'projectId' | 'fileId' | 'version';

/** What the window shows once it may: the controller with its options, or why it cannot. */
type Prepared = { controller: WvrController; options: WvrOptions } | { failure: string };

/**
 * The viewer window on its route, for own files and share windows alike: loads the engine, reads the file's
 * record for the title bar, builds the controller over the document source and, with the window's token,
 * shows the viewer page. A start that fails keeps the title bar, so the window can be closed, with a line
 * that says so.
 */
export function ViewerContainer({
  fileInfo,
  viewInfo,
  isShareMode = false,
  commentPanel,
}: ViewerContainerProps) {
  const { documents, endpoints } = usePageServices();
  const params = useParams<ViewerRouteParams>();
  const given = Array.isArray(fileInfo) ? undefined : fileInfo;
  const projectId = (params.projectId ?? '').split('&')[0] ?? '';
  const fileId = given?.id ?? params.fileId ?? '';
  const version =
    given?.current_version !== undefined ? String(given.current_version) : (params.version ?? '');
  const [record, setRecord] = useState<FileRecord | undefined>(given);
  const [prepared, setPrepared] = useState<Prepared | undefined>();

  useEffect(() => {
    if (given || Array.isArray(fileInfo)) return;
    let placed = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const read = () => documents.getFileInfo({ fileId });
    const show = (file: FileRecord) => {
      if (placed) setRecord(file);
    };
    // The record only titles the window: read twice at most, and the viewer works without it.
    read()
      .then(show)
      .catch(() => {
        retry = setTimeout(() => void read().then(show, () => undefined), RECORD_RETRY_MS);
      });
    return () => {
      placed = false;
      clearTimeout(retry);
    };
  }, [fileId]);

  useEffect(() => {
    let placed = true;
    const prepare = (): Prepared => {
      const token = accessTokenOf(isShareMode ? readShareToken() : readUserToken());
      if (token === undefined) return { failure: NO_TOKEN };
      const files = Array.isArray(fileInfo) ? fileInfo : [];
      const source = documentSourceOf({ projectId, fileId, version, viewInfo, files });
      return {
        controller: new WvrController(VIEWER_ELEMENT_ID, source),
        options: createWvrOptions(token, endpoints),
      };
    };
    const failed = (failure: unknown) => {
      LogController.renderErrorLog('ViewerContainer', failure);
      if (placed) setPrepared({ failure: ENGINE_FAILED });
    };
    loadWvrResources(endpoints)
      .then(() => {
        if (placed) setPrepared(prepare());
      })
      .catch(failed);
    return () => {
      placed = false;
    };
  }, [projectId, fileId, version]);

  return (
    <div className="viewer_window">
      <ViewerTitleBar assemblyName={viewInfo?.name} fileInfo={record} />
      {prepared && 'failure' in prepared && <p className="model_viewer_message">{prepared.failure}</p>}
      {prepared && 'controller' in prepared && (
        <ModelViewer
          controller={prepared.controller}
          options={prepared.options}
          viewInfo={viewInfo}
          isShareMode={isShareMode}
          fileInfo={record}
          commentPanel={commentPanel}
        />
      )}
    </div>
  );
}
