import { ListModel, PageModel } from './common.js';

/** What every application to join an organisation's account carries. */
export class ApplicationBaseModel {}

/** One application of a user to join an organisation's account, as the service returns it. */
export class ApplicationModel extends ApplicationBaseModel {}

// eslint-disable-next-line @typescript-eslint/no-unused-vars -- module-internal: application lists are read as plain sequences
class ApplicationListModel extends ListModel {}

/** A page of join applications. */
export class ApplicationPageModel extends PageModel {}
