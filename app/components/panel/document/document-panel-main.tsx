import { SearchStatusEnum } from '@qelt/qelt-types';
import type { KeyboardEvent } from 'react';
import { UrnHelper } from '../../../helpers/urn-helper.js';
import { DocumentService } from '../../../services/document-service.js';
import {
  DocumentStateFactory,
  type FolderRecord,
} from '../../../services/factories/document-state-factory.js';
import { JobService } from '../../../services/job-service.js';
import { SessionContext } from '../../../services/session-context.js';
import { DocumentHeader } from './document-header.js';
import { DocumentList } from './document-list.js';
import type { DocumentFile, DocumentPanelState } from './document-panel.js';
import { ROOT_FOLDER } from './document-panel.js';
import { parentFolderOf } from './listing-fields.js';
import { SortMethodStore, type SortBy } from './sort-method-store.js';

export interface DocumentPanelMainProps {
  documentPanelState: DocumentPanelState;
  goToFolder(folderId: string): Promise<boolean>;
  refresh(): Promise<void>;
  updateSortList(
    folders: FolderRecord[],
    files: DocumentFile[],
  ): { folders: FolderRecord[]; files: DocumentFile[] };
  changeState(partial: Partial<DocumentPanelState>): void;
  isNewFolderShow: boolean;
}

/**
 * The document body: the header above the list of the folder shown, the way back, the sort choice and the
 * search of the folder shown. A search that fails stays `Loading` until the header's field is closed.
 */
export function DocumentPanelMain({
  documentPanelState,
  goToFolder,
  refresh,
  updateSortList,
  changeState,
}: DocumentPanelMainProps) {
  const { currentFolder, folders, files, searchStatus } = documentPanelState;

  const onGoBack = () => {
    if (currentFolder.id === ROOT_FOLDER) return;
    void goToFolder(parentFolderOf(currentFolder) ?? ROOT_FOLDER);
  };

  const saveSortMethod = (key: SortBy) => {
    SortMethodStore.saveSortMethod(key);
    changeState(updateSortList([...folders], [...files]));
  };

  const getSearchRes = async (searchParam: string) => {
    const found = await DocumentService.instance.searchDoc({
      projectId: SessionContext.instance.getRepositoryProjectId() ?? '',
      folderId: String(currentFolder.id ?? ROOT_FOLDER),
      data: { searchParam },
    });
    const foundFolders = DocumentStateFactory.createMultiplyFolderFromProxy(found.folders ?? []);
    const foundFiles: DocumentFile[] = DocumentStateFactory.createMultiplyFileFromProxy(found.files ?? []);
    if (foundFiles.length > 0) {
      const jobs = await JobService.instance.getBatchJob(
        foundFiles.map((file) =>
          UrnHelper.createFileUrn(file.project_id ?? '', file.id ?? '', file.current_version),
        ),
      );
      const complete = new Map(
        jobs.map((job) => [UrnHelper.analysisFileUrn(job.seed).fileId, job.state === 'complete']),
      );
      for (const file of foundFiles) file.isLightWeight = complete.get(file.id ?? '') ?? false;
    }
    changeState({ searchStatus: SearchStatusEnum.Finished, folders: foundFolders, files: foundFiles });
  };

  const searchDoc = (event: KeyboardEvent<HTMLInputElement>) => {
    const text = event.currentTarget.value;
    if (text === '') return;
    changeState({ searchStatus: SearchStatusEnum.Loading });
    getSearchRes(text).catch(() => undefined);
  };

  return (
    <div className="document_panel_main">
      <DocumentHeader
        currentFolder={currentFolder}
        searchStatus={searchStatus}
        onGoBack={onGoBack}
        saveSortMethod={saveSortMethod}
        searchDoc={searchDoc}
        refresh={() => void refresh()}
        changeDocPanelState={changeState}
      />
      <DocumentList folders={folders} files={files} searchStatus={searchStatus} goToFolder={goToFolder} />
    </div>
  );
}
