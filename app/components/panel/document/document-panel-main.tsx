/*
 * Joins the header, the list and the drop layer of the document page and holds what they share:
 * selection, the row being renamed and the last search text. The listing itself belongs to the
 * page; it is read from `documentPanelState` and replaced through `changeState`, for instance
 * after a sort or a search. A search passes through Loading to Finished, and the page does not put
 * reloaded folder rows over it during either. Row drags are announced on the event bus, which this
 * component listens to in order to hold back the drop layer.
 */
import { SearchStatusEnum } from '@qelt/qelt-types';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { UrnHelper } from '../../../helpers/urn-helper.js';
import {
  DocumentStateFactory,
  type FolderRecord,
} from '../../../services/factories/document-state-factory.js';
import { ErrorHelper } from '../../../services/error-helper.js';
import type { BusEvent } from '../../../shell/event-bus.js';
import { DocumentHeader } from './document-header.js';
import { DocumentList } from './document-list.js';
import type { CommandUpload } from '../../../services/command-file/share-link-job.js';
import {
  ROOT_FOLDER,
  type DocumentFile,
  type DocumentPanelState,
  type PanelMainState,
} from './document-model.js';
import { parentFolderOf } from './listing-fields.js';
import { lockerName } from './locker-name.js';
import { RenameMode } from './rename-mode.js';
import { PREVENT_MARK_LAYER } from './row-drag.js';
import { SortMethodStore, type SortBy } from './sort-method-store.js';
import { UploadDropLayer } from './upload-drop-layer.js';
import { usePageServices } from '../../../shell/page-services-context.js';

/**
 * An empty string stands for no row in both id fields, so code that compares ids has to rule it
 * out first.
 */
const INITIAL_MAIN_STATE: PanelMainState = {
  activeItemId: '',
  activeFileIds: [],
  activeFolderNames: [],
  renameId: '',
  searchText: '',
};

export interface DocumentPanelMainProps {
  documentPanelState: DocumentPanelState;
  /**
   * Resolves to false when offline, in which case the folder shown stays as it is.
   */
  goToFolder(folderId: string): Promise<boolean>;
  refresh(): Promise<void>;
  /**
   * Sorts the arrays it is given in place, so pass copies of anything held in state.
   */
  updateSortList(
    folders: FolderRecord[],
    files: DocumentFile[],
  ): { folders: FolderRecord[]; files: DocumentFile[] };
  /**
   * Passing folders or files also makes the page drop the answer of a reload already under way, so
   * older rows cannot overwrite the new ones.
   */
  changeState(partial: Partial<DocumentPanelState>): void;
  /**
   * The page sets this from the user's permission level and turns it off while a finished search
   * is shown.
   */
  isNewFolderShow: boolean;
  onUploadSuccess(record: DocumentFile): unknown;
  /** The page's upload of entries into a folder, which the command files use. */
  uploadFiles: CommandUpload;
  updateProjectSpace(): unknown;
  isPersonalAccount: boolean;
}

/**
 * The document body: the header above the list of the folder shown, the way back, the sort choice, the
 * search of the folder shown, and what the user has selected and is renaming. A search that fails stays
 * `Loading` until the header's field is closed.
 */
export function DocumentPanelMain({
  documentPanelState,
  goToFolder,
  refresh,
  updateSortList,
  changeState,
  isNewFolderShow,
  onUploadSuccess,
  uploadFiles,
  updateProjectSpace,
  isPersonalAccount,
}: DocumentPanelMainProps) {
  const services = usePageServices();
  const { currentFolder, folders, files, searchStatus } = documentPanelState;
  const [panelMainState, setPanelMainState] = useState(INITIAL_MAIN_STATE);
  // The update builds on the latest state rather than on the one of this render, so several
  // partial changes in a row do not undo each other.
  const changeMainState = (partial: Partial<PanelMainState>) =>
    setPanelMainState((state) => ({ ...state, ...partial }));
  /** The files listed now, for a rename asked for by a timer. */
  const listed = useRef(files);
  // Written on each render, so an `updateRename` called late from an older render still checks the
  // lock against the current files.
  listed.current = files;
  /** True while a row is dragged, so that the upload drop layer stays hidden. */
  const [isPreventMarkLayer, setPreventMarkLayer] = useState(false);
  // Subscribes once per mount and disposes the listener on unmount. Any event value other than
  // true ends the blocking of the drop layer.
  useEffect(() => {
    const onPrevent = (event: BusEvent<boolean>) => setPreventMarkLayer(event.target === true);
    const listener = services.bus.listen(PREVENT_MARK_LAYER, onPrevent);
    return () => listener.dispose();
  }, []);

  // Sets the edited row without the lock check; `updateRename` is the path that makes it.
  const goToRename = (id: string) => changeMainState({ renameId: id });

  /** Sets rename mode; a locked file is not renamed, its lock holder is named instead. */
  const updateRename = (flag: boolean, id: string) => {
    RenameMode.isRename = flag;
    // An empty id ends a rename, so there is nothing to look up. A folder's id is not found among
    // the files either and passes on to `goToRename`.
    const file = id === '' ? undefined : listed.current.find((entry) => entry.id === id);
    if (file?.locked) {
      // The holder's name is looked up asynchronously, so the message appears later, while this
      // call returns at once and leaves `renameId` unchanged.
      const named = lockerName(services.users, file.lockedByMemberId);
      void named.then((name) => ErrorHelper.fileLockedMessage(name));
      return;
    }
    goToRename(id);
  };

  // Selecting one row clears the files marked by an upload; the row being renamed and the search
  // text are left alone.
  const changeActiveItem = (id: string) =>
    changeMainState({ activeItemId: id, activeFolderNames: [], activeFileIds: [] });

  const onGoBack = () => {
    if (currentFolder.id === ROOT_FOLDER) return;
    // The rename ends before the folder changes, so the edited row's id is not carried into the
    // parent's listing. If no parent can be told from the record, the root is opened.
    updateRename(false, '');
    void goToFolder(parentFolderOf(currentFolder) ?? ROOT_FOLDER);
  };

  const saveSortMethod = (key: SortBy) => {
    // The preference must be stored before the sort, which reads it from the store. The copies
    // keep the in-place sort off the arrays in the page's state.
    SortMethodStore.saveSortMethod(key);
    changeState(updateSortList([...folders], [...files]));
  };

  // Without an argument the last search is repeated, which is how the list calls it. `searchDoc`
  // passes its text explicitly, because the state it has just set is not yet visible in this
  // render's `panelMainState`.
  const getSearchRes = async (searchParam = panelMainState.searchText) => {
    const found = await services.documents.searchDoc({
      projectId: services.session.getRepositoryProjectId() ?? '',
      folderId: String(currentFolder.id ?? ROOT_FOLDER),
      data: { searchParam },
    });
    const foundFolders = DocumentStateFactory.createMultiplyFolderFromProxy(found.folders ?? []);
    const foundFiles: DocumentFile[] = DocumentStateFactory.createMultiplyFileFromProxy(found.files ?? []);
    // Conversion states are fetched in one request for all the files found; a result with folders
    // only skips it. A failure here rejects the whole search, so no result is stored.
    if (foundFiles.length > 0) {
      const jobs = await services.jobs.getBatchJob(
        foundFiles.map((file) =>
          UrnHelper.createFileUrn(file.project_id ?? '', file.id ?? '', file.current_version),
        ),
      );
      // Each job's seed is a file URN, from which the file id is taken as key. If two files are
      // found and only the first has a complete job, the first is marked true and the second,
      // absent from the map, false.
      const complete = new Map(
        jobs.map((job) => [UrnHelper.analysisFileUrn(job.seed).fileId, job.state === 'complete']),
      );
      for (const file of foundFiles) file.isLightWeight = complete.get(file.id ?? '') ?? false;
    }
    // Rows and status are stored together, after the marks are set, so the result never shows
    // under the Loading status or with its marks still open.
    changeState({ searchStatus: SearchStatusEnum.Finished, folders: foundFolders, files: foundFiles });
  };

  const searchDoc = (event: KeyboardEvent<HTMLInputElement>) => {
    const text = event.currentTarget.value;
    // Empty text starts nothing and leaves status and rows as they are.
    if (text === '') return;
    // Loading is set before the request goes out, which makes the page's timed reload skip its
    // turn and keeps other reloads from storing their rows.
    changeState({ searchStatus: SearchStatusEnum.Loading });
    changeMainState({ searchText: text });
    getSearchRes(text).catch(() => undefined);
  };

  // The drop layer wraps both header and list, so either accepts dropped files. It receives
  // `changeMainState` and with it can write the selection that the list then shows.
  return (
    <div className="document_panel_main">
      {/* Files dropped on the body are uploaded into the folder shown; not while a row is dragged. */}
      <UploadDropLayer
        isPreventMarkLayer={isPreventMarkLayer}
        currentFolder={currentFolder}
        searchStatus={searchStatus}
        isPersonalAccount={isPersonalAccount}
        activeFileIds={panelMainState.activeFileIds}
        changePanelMainState={changeMainState}
        onUploadSuccess={onUploadSuccess}
        refresh={refresh}
      >
        <DocumentHeader
          currentFolder={currentFolder}
          searchStatus={searchStatus}
          onGoBack={onGoBack}
          saveSortMethod={saveSortMethod}
          searchDoc={searchDoc}
          refresh={() => void refresh()}
          changeDocPanelState={changeState}
        />
        <DocumentList
          documentPanelState={documentPanelState}
          panelMainState={panelMainState}
          isNewFolderShow={isNewFolderShow}
          changeState={changeState}
          goToFolder={goToFolder}
          refresh={refresh}
          getSearchRes={() => getSearchRes()}
          changeActiveItem={changeActiveItem}
          goToRename={goToRename}
          updateRename={updateRename}
          onUploadSuccess={onUploadSuccess}
          uploadFiles={uploadFiles}
          updateProjectSpace={updateProjectSpace}
        />
      </UploadDropLayer>
    </div>
  );
}
