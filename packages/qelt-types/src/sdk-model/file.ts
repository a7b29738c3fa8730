import { ListModel, PageModel } from './common.js';

/** Files, folders and versions as the file and folder services answer them. */
export class FileModel {}
export class FolderModel {}
export class VersionModel {}
// eslint-disable-next-line @typescript-eslint/no-unused-vars
class FileListModel extends ListModel {}

/** A page of a folder's contents: its sub-folders and its files. */
export class FilePageModel extends PageModel {}

// eslint-disable-next-line @typescript-eslint/no-unused-vars
class ExtAttrValueModel {}

/** The information on one folder, and a path in the folder tree. */
export class FolderInfoModel {}
export class FilePathModel {}
// eslint-disable-next-line @typescript-eslint/no-unused-vars
class NodeSimpleModel {}

/** Subscriptions to files and folders, and the items of the user's collection. */
export class SubscriptionModel {}
export class CollectionModel {}
export class SubscriptionPageModel extends PageModel {}
export class CollectionPageModel extends PageModel {}
