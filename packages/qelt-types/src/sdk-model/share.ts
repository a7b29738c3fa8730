import { ListModel, PageModel } from './common.js';

/** Shares of files, folders, versions and views, as the share service answers them. */
export class ShareModel {}
// eslint-disable-next-line @typescript-eslint/no-unused-vars
class ShareUrnModel {}
// eslint-disable-next-line @typescript-eslint/no-unused-vars
class ShareListModel extends ListModel {}
export class SharePageModel extends PageModel {}

/** Shares that a user has received and kept. */
export class ReceivedShareModel {}
// eslint-disable-next-line @typescript-eslint/no-unused-vars
class ReceivedShareListModel extends ListModel {}
export class ReceivedSharePageModel extends PageModel {}
