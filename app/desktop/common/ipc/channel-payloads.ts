/**
 * The records that travel on the channels between the pages and the main process. Both sides take their
 * types from here through the channel map; the main process still checks what it reads, since a page
 * is outside input.
 */

/** "open-viewer": one version of a file in a new viewer window. */
export interface ViewerArgs {
  fileId: string;
  projectId: string;
  version: number;
}

/** "open-detail": a file's detail window. */
export interface FileDetailArgs {
  accountId: string;
  projectId: string;
  fileId: string;
}

/** "open-folder-detail": a folder's detail window. */
export interface FolderDetailArgs {
  accountId: string;
  projectId: string;
  folderId: string;
}

/** A share's windows; for a share with a password `projectId` is the project id, "&" and the password. */
export interface ShareArgs {
  sharedId: string;
  accountId: string;
  projectId: string;
}

export interface ShareFileArgs extends ShareArgs {
  fileId: string;
}

export interface ShareFolderArgs extends ShareArgs {
  folderId: string;
}

/** "open-uDesk-window-with-shareURL": the customer-service window about a share. */
export interface UDeskShareArgs {
  name: string;
  shareInfo: { id: string; accountId: string; projectId: string };
}

/** "open-chat": the chat window with one contact. */
export interface ChatWindowArgs {
  title: string;
  userId: string;
  projectId: string;
  projectName: string;
}

/** "chat-message-init": the contact whose chat record a chat window asks for. */
export interface ChatContact {
  userId: string;
  projectId: string;
}

/** The fields of a chat record by which the main process finds the chat window it goes to. */
export interface ChatRecordKey {
  projectId: string;
  userid: string;
}

/** "close-folder-info-detail": the folder whose detail window closes. */
export interface FolderKey {
  folderId: string;
}

/** "close-window-by-fileId": the file whose viewer windows close. */
export interface FileKey {
  fileId: string;
}

/** "close-share-window-by-shareId": the share whose windows close. */
export interface ShareKey {
  shareId: string;
}

/** "set-user-info-map", "set-user-avatar-map": one entry's key and its new value. */
export interface MapEntryChange {
  key: string;
  val: unknown;
}

/** A record keyed by text from the pages; it has no prototype, so a key like "__proto__" is just a key. */
export type PlainRecord = Record<string, unknown>;

/** "reload-sign": the redirect back to the sign-in server's root that makes the sign-in page reload. */
export interface ReloadSignDetails {
  url: string;
  redirectURL: string;
  statusCode: number;
}

/** The answer of "get-app-info". */
export interface AppInfo {
  name: string;
  version: string;
}

/** The answer of "open-logout": "" once the sign-out has finished, false when it failed. */
export type LogoutAnswer = '' | false;
