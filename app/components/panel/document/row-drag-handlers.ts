import { PrivilegeLevel } from '@qelt/qelt-types';
import type { DragEvent } from 'react';
import type { FolderRecord } from '../../../services/factories/document-state-factory.js';
import { usePageServices } from '../../../shell/page-services-context.js';
import type { DragOutWatcher } from '../../../transfers/drag-out-watcher.js';
import type { DocumentFile } from './document-model.js';
import { endRowDrag, startRowDrag } from './row-drag.js';

/** A row as its drag needs it: the record, whether it is selected, the user's level, how it goes out. */
export interface DraggedRow {
  id: string;
  record: FolderRecord | DocumentFile;
  isChecked: boolean;
  level: number;
  /** Starts the drag-out of the record with the watcher; gives the "DownloadURL" the drag carries. */
  startDragOut(watcher: DragOutWatcher): string;
}

/**
 * The drag handlers of a row: any row can be dragged onto a folder row; the selected row, from the download
 * level up and while the drag-out watcher runs, also carries what downloads it where it is dropped outside
 * the window.
 */
export function useRowDragHandlers(row: DraggedRow) {
  const { bus, dragOut } = usePageServices();
  return {
    onDragStart(event: DragEvent<HTMLElement>) {
      startRowDrag(bus, event, row.id);
      if (!row.isChecked || row.level < PrivilegeLevel.download || !dragOut.watcher) return;
      dragOut.cleanEndPath();
      event.dataTransfer.setData('DownloadURL', row.startDragOut(dragOut));
    },
    onDragEnd() {
      dragOut.dragEnded();
      endRowDrag(bus, row.record);
    },
  };
}
