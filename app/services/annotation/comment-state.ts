/**
 * The state of a comment or a reply of the annotation stack. One is created in `Editing` and published as
 * `Open` once its attachments are stored; "close" sets `Closed`, "open" sets `Open` again. Replies are never
 * closed.
 */
export enum CommentState {
  Editing = 0,
  Open = 1,
  Closed = 2,
}
