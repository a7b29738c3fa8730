import './upload-entry.css';
import { SearchStatusEnum } from '@qelt/qelt-types';
import { useEffect, useRef, type ReactNode } from 'react';
import { LogController } from '../../../desktop/common/logging/log-controller.js';
import type { FileRecord } from '../../../services/factories/document-state-factory.js';
import type { BusEvent } from '../../../shell/event-bus.js';
import { collectDroppedFiles, dropEntriesOf, type DroppedFile } from '../upload-download/drop-collector.js';
import { postObjectUpload } from '../upload-download/object-upload.js';
import type { SessionContext } from '../../../services/session-context.js';
import type { PageServices } from '../../../shell/page-services.js';
import { PREVENT_MARK_LAYER } from './row-drag.js';
import { usePageServices } from '../../../shell/page-services-context.js';

/** Posted when something is dragged over the window. */
export const DRAG_ENTER = 'drag-enter';
export const DROP_LAYER_TEXT = '上传文件到当前目录下';

/** The selection of the document list that a drop changes. */
export interface DropSelection {
  activeItemId?: string;
  activeFolderNames?: string[];
  activeFileIds?: string[];
}

export interface UploadDropLayerProps {
  /** The document body the layer lies over. */
  children?: ReactNode;
  /** True while a row of the list is being dragged: no overlay shows and a drop uploads nothing. */
  isPreventMarkLayer?: boolean;
  currentFolder: { id?: unknown; name?: string };
  searchStatus?: SearchStatusEnum;
  isPersonalAccount: boolean;
  /** The files selected in the list. */
  activeFileIds?: string[];
  changePanelMainState?(selection: DropSelection): void;
  /** Each dropped file uploaded. */
  onUploadSuccess?(record: FileRecord): unknown;
  /** Reloads the folder shown, at the first file of a drop uploaded. */
  refresh?(): unknown;
}

const folderIdOf = (folder: { id?: unknown }) =>
  typeof folder.id === 'string' && folder.id !== '' ? folder.id : '@root';

/** Whether the current space takes drops: the personal space, or an organisation account that is enabled. */
function spaceTakesDrops(session: SessionContext, isPersonalAccount: boolean): boolean {
  if (isPersonalAccount) return true;
  const account = session.enterpriseAccount as { enabled?: unknown } | undefined;
  return account !== undefined && account.enabled !== false;
}

/**
 * Wraps the document body with the upload of files and folders dropped on it: while files are dragged
 * over the window an overlay "上传文件到当前目录下" covers the page (not while a row of the list is dragged,
 * nor in a disabled organisation account), and a drop on it uploads the dropped files and folder trees
 * into the folder shown, each file under its folder within the drop, then selects what was uploaded. A
 * drop while a search result is shown uploads nothing.
 */
export function UploadDropLayer(props: UploadDropLayerProps) {
  const services = usePageServices();
  const latest = useRef(props);
  latest.current = props;
  const shown = useRef<HTMLDivElement | undefined>(undefined);

  useEffect(() => {
    const layer = document.createElement('div');
    layer.className = 'upload_drop_layer';
    layer.textContent = DROP_LAYER_TEXT;
    layer.hidden = true;
    document.body.appendChild(layer);
    shown.current = layer;
    let rowDrag = false;
    const suppressed = () => rowDrag || latest.current.isPreventMarkLayer === true;
    const bus = services.bus;

    const onBodyDragEnter = (event: DragEvent) => {
      if (!spaceTakesDrops(services.session, latest.current.isPersonalAccount)) return;
      event.preventDefault();
      void bus.dispatch(DRAG_ENTER);
    };
    const onDragEnter = () => {
      if (!suppressed()) layer.hidden = false;
    };
    const onPrevent = (event: BusEvent<boolean | undefined>) => {
      rowDrag = event.target === true;
      if (rowDrag) layer.hidden = true;
    };
    const onDragOver = (event: DragEvent) => event.preventDefault();
    const onDragLeave = () => {
      layer.hidden = true;
    };
    const onDrop = (event: DragEvent) => {
      event.preventDefault();
      if (suppressed()) return;
      layer.hidden = true;
      const current = latest.current;
      if (current.searchStatus === SearchStatusEnum.Finished) return;
      // The items are readable only while the drop is dispatched.
      const entries = dropEntriesOf(event.dataTransfer?.items);
      current.changePanelMainState?.({ activeItemId: '', activeFolderNames: [], activeFileIds: [] });
      collectDroppedFiles(entries)
        .then((dropped) => uploadDropped(services, dropped, current))
        .catch((failure: unknown) => LogController.renderErrorLog('uploadDropped', failure));
    };

    document.body.addEventListener('dragenter', onBodyDragEnter);
    layer.addEventListener('dragover', onDragOver);
    layer.addEventListener('dragleave', onDragLeave);
    layer.addEventListener('drop', onDrop);
    const listeners = [bus.listen(DRAG_ENTER, onDragEnter), bus.listen(PREVENT_MARK_LAYER, onPrevent)];
    return () => {
      document.body.removeEventListener('dragenter', onBodyDragEnter);
      layer.removeEventListener('dragover', onDragOver);
      layer.removeEventListener('dragleave', onDragLeave);
      layer.removeEventListener('drop', onDrop);
      for (const listener of listeners) listener.dispose();
      layer.remove();
      shown.current = undefined;
    };
  }, []);

  useEffect(() => {
    if (props.isPreventMarkLayer && shown.current) shown.current.hidden = true;
  }, [props.isPreventMarkLayer]);

  return <>{props.children}</>;
}

/**
 * Posts the dropped files into the folder shown; each uploaded file joins the selection, and when the drop
 * held a folder, the top folder of the upload in the folder shown becomes the selected item.
 */
async function uploadDropped(
  services: PageServices,
  dropped: DroppedFile[],
  props: UploadDropLayerProps,
): Promise<void> {
  const folderId = folderIdOf(props.currentFolder);
  const session = services.session;
  const selected = new Set(props.activeFileIds ?? []);
  const topFolder = dropped[0]?.path ?? '';
  let topFolderId: string | undefined;
  await postObjectUpload(
    services,
    dropped.map(({ file, name, path }) => ({ name, type: file.type, file, path })),
    {
      folderId,
      folderName: props.currentFolder.name,
      accountId: session.getRepositoryAccountId(),
      projectId: session.getRepositoryProjectId(),
      isPersonalAccount: props.isPersonalAccount,
    },
    {
      onSuccess: (record) => {
        void props.onUploadSuccess?.(record);
        if (typeof record.id === 'string') selected.add(record.id);
        const select = () =>
          props.changePanelMainState?.({
            ...(topFolderId ? { activeItemId: topFolderId } : {}),
            activeFileIds: [...selected],
          });
        if (topFolder === '' || topFolderId) {
          select();
          return;
        }
        services.documents
          .getUploadRootFolder([{ targetPath: topFolder }], folderId)
          .then((folder) => {
            if (typeof folder?.id === 'string') topFolderId = folder.id;
            select();
          })
          .catch((failure: unknown) => LogController.renderWarnLog('getUploadRootFolder', failure));
      },
      onFirstSuccess: () => void props.refresh?.(),
    },
  );
}
