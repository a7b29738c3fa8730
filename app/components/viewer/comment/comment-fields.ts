import type { CommentRecord, CommentReplyRecord } from '../../../services/factories/comment-state-factory.js';
import { signedInUserName } from '../../../services/user-info-cache.js';

/** An annotation or a reply as the list shows it; its fields come from other users and are read with care. */
export type ListedRecord = (CommentRecord | CommentReplyRecord) & {
  owner?: unknown;
  replier?: unknown;
  updateAt?: unknown;
  createAt?: unknown;
  targetVersion?: unknown;
};

/** A text field of a record: text as it is, a number as its digits, anything else the empty text. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

export function idOf(record: ListedRecord): string {
  return textOf(record.id);
}

/** The text the author wrote. */
export function contentOf(record: ListedRecord): string {
  return textOf(record.content?.content);
}

export function versionOf(record: ListedRecord): string {
  return textOf(record.targetVersion);
}

/** Whether the record names a stored camera, so that clicking it restores a view. */
export function hasCamera(record: ListedRecord): boolean {
  return typeof record.camera === 'string' && record.camera !== '';
}

/** A time field in milliseconds, or undefined when it holds none. */
export function timeOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The replies of an annotation as the list reads them. */
export function repliesOf(comment: CommentRecord): ListedRecord[] {
  return Array.isArray(comment.replies) ? (comment.replies as ListedRecord[]) : [];
}

/** Whether the author named is the signed-in user; without a token that names one, nobody is. */
export function isOwn(author: unknown): boolean {
  try {
    return textOf(author) !== '' && textOf(author) === signedInUserName();
  } catch {
    return false;
  }
}
