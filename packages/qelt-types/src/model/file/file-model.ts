import { FileModel } from '../../sdk-model/index.js';

// eslint-disable-next-line @typescript-eslint/no-unused-vars
class SearchParentStateModel {}

/** A file as a search finds it. */
export class FileSearchModel extends FileModel {}

/** The answer to whether a file already exists on the server. */
export class FileExistModel {}
