import { PageModel } from '../sdk-model/index.js';

/** Base of the page records that the client keeps: paging fields and entries as state records. */
export class PageStateModel extends PageModel {}
