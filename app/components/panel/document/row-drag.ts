import type { DragEvent } from 'react';
import type { FolderRecord } from '../../../services/factories/document-state-factory.js';
import type { EventBus } from '../../../shell/event-bus.js';
import type { DocumentFile } from './document-model.js';

/** Bus topic: true while a row is dragged or a share dialog of a row is open, so that the upload drop layer stays hidden. */
export const PREVENT_MARK_LAYER = 'prevent_mark_layer';
/** Bus topic: the id of the folder row another row was dropped on. */
export const SHIFT_DRAG_LOCATION = 'shift_drag_location';
/** Bus topic: the records of the rows whose drag has ended. */
export const SHIFT_DRAG_FILE = 'shift_drag_file';

/** The data type a row drag carries, so that only row drags are taken by folder rows. */
const ROW_DRAG_TYPE = 'application/x-lumeva-row';

/** The drag of a row starts: the drop layer is told to stay hidden. */
export function startRowDrag(bus: EventBus, event: DragEvent<HTMLElement>, id: string): void {
  event.dataTransfer.effectAllowed = 'move';
  event.dataTransfer.setData(ROW_DRAG_TYPE, id);
  void bus.dispatch(PREVENT_MARK_LAYER, true);
}

/** The drag of a row ends (dropped or not): the drop layer may show again, and the list hears the record. */
export function endRowDrag(bus: EventBus, record: FolderRecord | DocumentFile): void {
  void bus.dispatch(PREVENT_MARK_LAYER, false);
  void bus.dispatch(SHIFT_DRAG_FILE, [record]);
}

/** Whether the drag is one of a row of the list. */
export function isRowDrag(event: DragEvent<HTMLElement>): boolean {
  return event.dataTransfer.types.includes(ROW_DRAG_TYPE);
}

/** A folder row lets a dragged row be dropped on it. */
export function allowRowDrop(event: DragEvent<HTMLElement>): void {
  if (!isRowDrag(event)) return;
  event.preventDefault();
  event.dataTransfer.dropEffect = 'move';
}

/** A dragged row was dropped on the folder row of `folderId`. */
export function dropOnFolder(bus: EventBus, event: DragEvent<HTMLElement>, folderId: string): void {
  if (!isRowDrag(event)) return;
  event.preventDefault();
  event.stopPropagation();
  void bus.dispatch(SHIFT_DRAG_LOCATION, folderId);
}
