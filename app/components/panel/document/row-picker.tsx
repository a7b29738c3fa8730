import { useRef, useState, type ReactNode } from 'react';
import { usePageServices } from '../../../shell/page-services-context.js';
import { FolderTree } from './folder-tree.js';
import { PREVENT_MARK_LAYER } from './row-drag.js';

/** What the confirmation of a pick leads to: the picker closes, or stays open for another try. */
export type PickOutcome = 'close' | 'stay';

export interface RowPicker {
  open(): void;
  /** The picker while it is shown. */
  dialog: ReactNode;
}

/**
 * The folder picker of a row's move or copy: opened by `open`, mounted anew for each showing, and
 * confirmed through `confirm(target)` while the confirm button shows as busy. A confirmation before any
 * pick closes it. With `holdDropLayer` the upload drop layer stays hidden while it is open.
 */
export function useRowPicker({
  confirm,
  filterFolderIds,
  holdDropLayer = false,
}: {
  confirm(target: string): Promise<PickOutcome>;
  filterFolderIds?: string[];
  holdDropLayer?: boolean;
}): RowPicker {
  const { bus } = usePageServices();
  const [shown, setShown] = useState(false);
  const [loading, setLoading] = useState(false);
  const picked = useRef<string | undefined>(undefined);

  const show = (visible: boolean) => {
    if (holdDropLayer) void bus.dispatch(PREVENT_MARK_LAYER, visible);
    picked.current = undefined;
    setShown(visible);
  };
  const onConfirm = async () => {
    const target = picked.current;
    if (target === undefined) {
      show(false);
      return;
    }
    setLoading(true);
    try {
      if ((await confirm(target)) === 'close') show(false);
    } finally {
      setLoading(false);
    }
  };
  const dialog = shown && (
    <FolderTree
      isFolderTreeShow
      isConfirmLoading={loading}
      filterFolderIds={filterFolderIds}
      onSelect={(keys) => {
        picked.current = keys[0];
      }}
      onConfirm={() => void onConfirm()}
      onCancel={() => show(false)}
    />
  );
  return { open: () => show(true), dialog };
}
