/** Base of every page response record: the page body as the service sends it. */
export class PageModel {}

/** Base of the list response records; the client keeps lists as plain sequences instead. */
export class ListModel {}
