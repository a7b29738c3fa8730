/*
 * Turns the page's folders and files into a windowed list: from the scroll position and the
 * measured height it works out a range of row indexes and builds elements for that range alone.
 * `useDocumentList` supplies the actions (select, open, rename, create, drop), and this component
 * wires them to the rows and to the menu of the blank area. Scroll position and height are its
 * only own state; selection, rename and listing come from the parent through the props.
 */
import { SearchStatusEnum } from '@qelt/qelt-types';
import { Dropdown, type MenuProps } from 'antd';
import { useState, type UIEvent } from 'react';
import { CommandFileController } from './command-file/command-file-controller.js';
import { FileItemContainer } from './file-row.js';
import { FolderItemContainer } from './folder-row.js';
import { OVERSCAN, ROW_HEIGHT } from './list-metrics.js';
import { NewFolderItem } from './new-folder-item.js';
import { useDocumentList, type DocumentListProps } from './use-document-list.js';

// Only the rows in view are drawn, so a folder of 10,000 entries stays cheap.
export { ROW_HEIGHT } from './list-metrics.js';

/**
 * The rows of the folder shown or of a search result: the new-folder row while it is named, the folders,
 * then the files; only the rows in view are drawn. Below the rows, the menu of the blank area.
 */
export function DocumentList(props: DocumentListProps) {
  // Two similar flags meet here: `newFolderAllowed` says whether a folder may be created, while
  // `isNewFolderShow` from the hook says whether the naming row is open now.
  const { documentPanelState, panelMainState, isNewFolderShow: newFolderAllowed } = props;
  const { folders, files, foldersPermit, searchStatus } = documentPanelState;
  const { activeItemId, activeFileIds, activeFolderNames, renameId } = panelMainState;
  const {
    isNewFolderShow,
    setNewFolderShow,
    dragLocation,
    refreshContent,
    onClickItem,
    onDbClick,
    onDbClickFolder,
    newFolder,
    rename,
    dropRow,
  } = useDocumentList(props);
  const [scrollTop, setScrollTop] = useState(0);
  const [height, setHeight] = useState(0);

  // Props common to folder and file rows. Rows select through the hook's `onClickItem`, not
  // through `props.changeActiveItem` directly, and their `isNewFolderShow` is the permission, not
  // the open naming row.
  const shared = {
    foldersPermit,
    renameId,
    activeItemId,
    isNewFolderShow: newFolderAllowed,
    changeActiveItem: onClickItem,
    goToFolder: props.goToFolder,
    newFolder: () => setNewFolderShow(true),
    goToRename: props.goToRename,
    updateProjectSpace: props.updateProjectSpace,
  };

  // Only a finished search counts as a result; while one is loading, the rows of before stay
  // listed.
  const isResult = searchStatus === SearchStatusEnum.Finished;
  const lead = isNewFolderShow ? 1 : 0;
  // The count includes the naming row, since it sets the full scroll height; the result count
  // shown above the list leaves that row out.
  const count = lead + folders.length + files.length;
  // With a row height of 40 and an overscan of 5, say, a scroll position of 400 and a height of
  // 200 give first = 10 - 5 = 5 and last = 15 + 5 = 20, so rows 5 to 19 are built. The bounds keep
  // the range inside the list.
  const first = Math.max(0, Math.floor(scrollTop / ROW_HEIGHT) - OVERSCAN);
  const last = Math.min(count, Math.ceil((scrollTop + height) / ROW_HEIGHT) + OVERSCAN);
  const rows = [];
  for (let index = first; index < last; index++) {
    if (index < lead) {
      rows.push(<NewFolderItem key="new folder" newFolder={(field) => void newFolder(field)} />);
      continue;
    }
    // One running index covers naming row, folders and files in that order. With the naming row
    // open, 2 folders and 3 files, index 2 is the second folder; index 3 finds no folder and gives
    // files[0]. For folder rows the file index is negative and yields undefined.
    const folder = folders[index - lead];
    const file = files[index - lead - folders.length];
    if (folder) {
      // A record without an id falls back to "", which is also the mark for no selection; the test
      // against "" in `isChecked` keeps such a row from looking selected.
      const id = folder.id ?? '';
      rows.push(
        <FolderItemContainer
          key={`folder ${id}`}
          {...shared}
          folder={folder}
          activeFolderNames={activeFolderNames}
          isChecked={activeItemId !== '' && activeItemId === id}
          dragLocationFolder={dragLocation}
          onDbClickFolder={onDbClickFolder}
          renameFolder={(event, folderId) => void rename('folders', event, folderId)}
          deleteFolder={(folderId) => dropRow('folders', folderId)}
        />,
      );
    } else if (file) {
      // A file is also checked when it is among `activeFileIds`, so several files can be marked at
      // once after an upload.
      const id = file.id ?? '';
      rows.push(
        <FileItemContainer
          key={`file ${id}`}
          {...shared}
          file={file}
          activeFileIds={activeFileIds}
          isChecked={(activeItemId !== '' && activeItemId === id) || activeFileIds.includes(id)}
          searchStatus={searchStatus}
          onDbClick={(event) => void onDbClick(event)}
          renameFile={(event, fileId) => void rename('files', event, fileId)}
          deleteFile={(fileId) => dropRow('files', fileId)}
          onUploadSuccess={props.onUploadSuccess}
          refresh={() => void props.refresh()}
        />,
      );
    }
  }
  // The height starts at 0, so the first render builds overscan rows at most. This ref callback
  // then stores the real height and triggers a second render. It is a new function on each render,
  // so React calls it again each time; the comparison is what stops an endless loop.
  const measure = (element: HTMLDivElement | null) => {
    if (element && element.clientHeight !== height) setHeight(element.clientHeight);
  };
  // A search result has no single folder to create in, so it offers the refresh alone.
  const blankMenu: MenuProps['items'] = [
    ...(newFolderAllowed && !isResult ? [{ key: 'new', label: '新建' }] : []),
    { key: 'refresh', label: '刷新' },
  ];
  const onBlankMenu: MenuProps['onClick'] = ({ key }) => {
    if (key === 'new') setNewFolderShow(true);
    else refreshContent();
  };
  // The spacer has the height of the whole list, so the scroll bar is right although few rows
  // exist; the drawn block is moved down to its first row's place. This relies on each row being
  // exactly `ROW_HEIGHT` tall. The command-file controller sits outside the condition and so stays
  // mounted when an empty result replaces the rows.
  return (
    <div className="document_list">
      {isResult && <div className="document_list_count">{`共${folders.length + files.length}条结果`}</div>}
      {isResult && folders.length + files.length === 0 ? (
        <div className="document_list_empty">暂无搜索结果</div>
      ) : (
        <div
          className="document_list_rows"
          ref={measure}
          onScroll={(event: UIEvent<HTMLDivElement>) => setScrollTop(event.currentTarget.scrollTop)}
        >
          <div style={{ height: count * ROW_HEIGHT, position: 'relative', flex: 'none' }}>
            <div style={{ position: 'absolute', top: first * ROW_HEIGHT, left: 0, right: 0 }}>{rows}</div>
          </div>
          <Dropdown
            menu={{ items: blankMenu, onClick: onBlankMenu }}
            trigger={['contextMenu']}
            classNames={{ root: 'document_list_blank_menu' }}
          >
            <div className="document_list_blank" />
          </Dropdown>
        </div>
      )}
      <CommandFileController
        uploadFiles={props.uploadFiles}
        onUploadSuccess={props.onUploadSuccess}
        changeActiveItem={props.changeActiveItem}
        goToFolder={props.goToFolder}
      />
    </div>
  );
}
