/** The height of one row of the document list; the list draws only the rows in view, by this pitch. */
export const ROW_HEIGHT = 44;
/** Rows drawn above and below the visible ones, so a quick scroll shows no gap. */
export const OVERSCAN = 8;
