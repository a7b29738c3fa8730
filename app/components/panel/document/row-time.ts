import { DateFormatter } from '../../../helpers/date-formatter.js';
import type { FolderRecord } from '../../../services/factories/document-state-factory.js';
import type { DocumentFile } from './document-model.js';
import { updateTimeOf } from './listing-fields.js';

/** The day a row was last changed, "" when the record has no time. */
export function rowTimeText(entry: FolderRecord | DocumentFile): string {
  const time = updateTimeOf(entry);
  return Number.isFinite(time) && time > 0 ? DateFormatter.formatS(time) : '';
}
