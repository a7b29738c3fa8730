import { SearchStatusEnum } from '@qelt/qelt-types';
import { Input, type InputRef } from 'antd';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { LineIcon } from '../../components/line-icon.js';

export interface DocumentSearchProps {
  searchStatus: SearchStatusEnum;
  /** Runs the search of the text typed; the page starts nothing for an empty text. */
  searchDoc(event: KeyboardEvent<HTMLInputElement>): void;
  refresh(): void;
  changeDocPanelState(state: { searchStatus: SearchStatusEnum }): void;
}

export function SearchIcon() {
  return (
    <svg viewBox="0 0 16 16" width="16" height="16" aria-hidden="true">
      <circle cx="7" cy="7" r="4.75" fill="none" stroke="currentColor" strokeWidth="1.4" />
      <path d="M10.5 10.5L14 14" stroke="currentColor" strokeWidth="1.4" strokeLinecap="round" />
    </svg>
  );
}

const CloseIcon = () => <LineIcon path="M4 4l8 8M12 4l-8 8" size={14} />;

/**
 * The header's search field, shown while the page is in search mode: Enter searches, the close icon leaves
 * search mode (reloading the folder when a result is shown), and leaving the field empty while no result is
 * shown leaves search mode and reloads the folder.
 */
export function DocumentSearch({
  searchStatus,
  searchDoc,
  refresh,
  changeDocPanelState,
}: DocumentSearchProps) {
  const [text, setText] = useState('');
  const field = useRef<InputRef>(null);

  useEffect(() => {
    if (searchStatus === SearchStatusEnum.Searching) field.current?.focus();
  }, [searchStatus]);

  const closeSearch = () => {
    if (searchStatus === SearchStatusEnum.Finished) refresh();
    changeDocPanelState({ searchStatus: SearchStatusEnum.Inactive });
  };

  const onBlur = () => {
    if (text !== '' || searchStatus === SearchStatusEnum.Finished) return;
    changeDocPanelState({ searchStatus: SearchStatusEnum.Inactive });
    refresh();
  };

  return (
    <Input
      ref={field}
      className="document_search"
      placeholder="搜索"
      value={text}
      onChange={(event) => setText(event.target.value)}
      onPressEnter={searchDoc}
      onBlur={onBlur}
      prefix={
        <span className="document_search_icon">
          <SearchIcon />
        </span>
      }
      suffix={
        <span
          className="document_search_close"
          role="button"
          // The field keeps the focus, so that leaving it does not end the search before the click does.
          onMouseDown={(event) => event.preventDefault()}
          onClick={closeSearch}
        >
          <CloseIcon />
        </span>
      }
    />
  );
}
