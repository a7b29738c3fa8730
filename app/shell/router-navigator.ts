import type { History } from 'history';

/** The root folder's id in document routes. */
const ROOT_FOLDER = '@root';

/** The one object through which the page navigates; `Root` gives it the page's hash history. */
export class RouterNavigator {
  static history: History | undefined;

  /** The document tab of the folder (percent-encoded into the route), the root folder when none is given. */
  static goToDocument(folderId?: string): void {
    const segment = !folderId || folderId === ROOT_FOLDER ? ROOT_FOLDER : encodeURIComponent(folderId);
    RouterNavigator.history?.push(`/panel/document/${segment}`);
  }

  static goToContact(): void {
    RouterNavigator.history?.push('/panel/contact');
  }

  static goToShare(): void {
    RouterNavigator.history?.push('/panel/share');
  }
}
