/*
 * Draws one of two bars from the search status it is given: the folder bar while search is
 * inactive, the search field otherwise. The folder shown, the status and the reload all belong to
 * the parent, so clicks go out through callbacks and come back as new props. The sort choice is
 * the exception: it lives in `SortMethodStore`, and the bar keeps a copy in its own state to mark
 * the menu entry and the arrow direction.
 */
import './document-header.css';
import { SearchStatusEnum, type FolderInfoStateModel } from '@qelt/qelt-types';
import { Dropdown, type MenuProps } from 'antd';
import { useState, type KeyboardEvent } from 'react';
import { DocumentSearch, SearchIcon } from './document-search.js';
import { SortBy, SortMethodStore } from './sort-method-store.js';
import { LineIcon } from '../../components/line-icon.js';

const ROOT_FOLDER = '@root';

export interface DocumentHeaderProps {
  currentFolder: FolderInfoStateModel & { id?: unknown; name?: unknown };
  searchStatus: SearchStatusEnum;
  onGoBack(): void;
  saveSortMethod(key: SortBy): void;
  searchDoc(event: KeyboardEvent<HTMLInputElement>): void;
  refresh(): void;
  changeDocPanelState(state: { searchStatus: SearchStatusEnum }): void;
}

const SORT_ITEMS: MenuProps['items'] = [
  { key: SortBy.NAME, label: '按名称排序' },
  { key: SortBy.TIME, label: '按时间排序' },
];

const BackIcon = () => <LineIcon path="M10 3L5 8l5 5" weight={1.5} />;

/** Bars that grow downwards: the list runs from the largest down; shown reversed while ascending. */
const SortIcon = () => <LineIcon path="M2.5 4h11M2.5 8h7.5M2.5 12h4" />;

const ReloadIcon = () => <LineIcon path="M13 8a5 5 0 11-1.46-3.54M13 2.5v3h-3" />;

/**
 * The bar above the document list. Outside search mode: the way back and the name of the folder shown on
 * the left, and the search button, the sort menu and the reload on the right. In search mode: the search
 * field alone.
 */
export function DocumentHeader({
  currentFolder,
  searchStatus,
  onGoBack,
  saveSortMethod,
  searchDoc,
  refresh,
  changeDocPanelState,
}: DocumentHeaderProps) {
  // The store is read as the initial value on the first render only; later changes reach the bar
  // through `onSortClick`. The hook must stay above the early return below, because React needs
  // the same hooks in the same order in both modes.
  const [sortMethod, setSortMethod] = useState(SortMethodStore.sortMethod);

  // Searching, Loading and Finished all show the field, so it stays in place from opening the
  // search until the status is Inactive again.
  if (searchStatus !== SearchStatusEnum.Inactive) {
    return (
      <div className="document_header is_searching">
        <DocumentSearch
          searchStatus={searchStatus}
          searchDoc={searchDoc}
          refresh={refresh}
          changeDocPanelState={changeDocPanelState}
        />
      </div>
    );
  }

  // This only changes the look of the back button. The click is still passed on at the root, where
  // the parent's `onGoBack` returns without doing anything.
  const isRoot = currentFolder.id === ROOT_FOLDER;
  // The props type the name as unknown, so anything but a string shows as an empty name.
  const folderName = typeof currentFolder.name === 'string' ? currentFolder.name : '';
  const onSortClick: MenuProps['onClick'] = ({ key }) => {
    // Saving must come first: the parent writes the key to the store and re-sorts the rows, and
    // the next line then reads the resulting field and direction back from the store.
    saveSortMethod(key as SortBy);
    setSortMethod(SortMethodStore.sortMethod);
  };

  return (
    <div className="document_header">
      <div className="document_header_folder">
        <button
          type="button"
          className={`document_header_button document_header_back${isRoot ? ' is_root' : ''}`}
          onClick={onGoBack}
        >
          <BackIcon />
        </button>
        <span className="document_header_name" title={folderName}>
          {folderName}
        </span>
      </div>
      <div className="document_header_actions">
        <button
          type="button"
          className="document_header_button document_header_search"
          onClick={() => changeDocPanelState({ searchStatus: SearchStatusEnum.Searching })}
        >
          <SearchIcon />
        </button>
        <Dropdown
          menu={{ items: SORT_ITEMS, selectedKeys: [sortMethod.sortBy], onClick: onSortClick }}
          trigger={['click']}
          placement="bottomRight"
          classNames={{ root: 'document_header_sort_menu' }}
        >
          <button
            type="button"
            className={`document_header_button document_header_sort${sortMethod.isAsc ? ' is_asc' : ''}`}
          >
            <SortIcon />
          </button>
        </Dropdown>
        <button type="button" className="document_header_button document_header_reload" onClick={refresh}>
          <ReloadIcon />
        </button>
      </div>
    </div>
  );
}
