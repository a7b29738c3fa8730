/** The application's own path: every window but the login route lives under it. */
export const HOME = '/';
/** The login page's path. */
export const LOGIN = '/login';
/** Where the main window lands, and where a route that no window knows is sent: the root folder's list. */
export const DOCUMENT_ROOT_ROUTE = '/panel/document/@root';
