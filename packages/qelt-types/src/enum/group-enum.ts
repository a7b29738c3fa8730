/** Where a new group is made relative to the chosen one: as its child, above it or below it. */
export enum BuildGroupEnum {
  BuildChild = 'BUILD_CHILD',
  BuildUp = 'BUILD_UP',
  BuildDown = 'BUILD_DOWN',
}

/** Scope of a search of members: all, the members of a group, or the members in no group. */
export enum SearchGroupEnum {
  SearchAll = 'SEARCH_ALL',
  SearchGroup = 'SEARCH_GROUP',
  SearchUnGroup = 'SEARCH_UN_GROUP',
}

/** Kind of a node in a tree of groups and members. */
export enum GroupMemberTreeTagEnum {
  Member = 'member',
  Company = 'company',
  Department = 'department',
}

/** How a list of members is shown: all, as a tree, or the members in no group. */
export enum MemberShowTypeEnum {
  All = 'all',
  Tree = 'tree',
  UnGrouped = 'unGrouped',
}
