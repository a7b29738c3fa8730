/** A member picked for an at-mention. */
export class SelectAtMemberModel {}
