/** A node of the tree of groups and members. */
export class GroupMemberTreeModel {}
