/** A share link. */
export class ShareLinkModel {}
