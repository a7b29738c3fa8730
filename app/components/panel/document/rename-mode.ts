/**
 * The window-wide values of renaming in the document list: whether a row is in rename mode, the pending
 * slow click, and the double-click guard (a double click clears it, so that the slow click it ends starts
 * no rename).
 */
export const RenameMode = {
  isRename: false,
  slowClick: undefined as ReturnType<typeof setTimeout> | undefined,
  dbClickGuard: true,

  /** Cancels a pending slow click. */
  cancelSlowClick(): void {
    clearTimeout(RenameMode.slowClick);
    RenameMode.slowClick = undefined;
  },
};

/** How long a click on the name of the selected row waits for a second click before it starts a rename. */
export const SLOW_CLICK_MS = 800;

/** True when the event's target is a text field (the rename field among them). */
export function isInTextField(target: EventTarget | null): boolean {
  return target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement;
}

/** True when the event's target is a row's name, marked with the click tag "rename". */
export function isOnName(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('[data-clicktag="rename"]') !== null;
}
