import {
  CollectionModel,
  FileModel,
  FilePathModel,
  FolderInfoModel,
  FolderModel,
  SubscriptionModel,
  VersionModel,
} from '../sdk-model/index.js';
import { PageStateModel } from './common-state-model.js';

/** Store containers of documents, of the recycle bin and of a file list. */
export class DocumentStateModelForStore {}
export class DocumentRecycleForStoreModel {}
export class FileStateModelForStore {}

/** The client's records of files, folders and versions. */
export class FileStateModel extends FileModel {}
/** A file at one version; it is a file response record, not a file state record. */
export class FileStateModelForVersion extends FileModel {}
export class FolderStateModel extends FolderModel {}
// eslint-disable-next-line @typescript-eslint/no-unused-vars
class TreeModel {}
export class VersionStateModel extends VersionModel {}

/** The client's records of folder listings, folder information and paths. */
export class FilePageStateModel extends PageStateModel {}
export class FolderInfoStateModel extends FolderInfoModel {}
export class FilePathStateModel extends FilePathModel {}

/** The client's records of subscriptions and collected items, and their pages. */
export class SubscriptionStateModel extends SubscriptionModel {}
export class CollectionStateModel extends CollectionModel {}
export class SubscriptionPageStateModel extends PageStateModel {}
export class CollectionPageStateModel extends PageStateModel {}
