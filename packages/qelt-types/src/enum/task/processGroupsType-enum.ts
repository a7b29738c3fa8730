/** Kind of a group of processes: the processes in no group, or a group that a user made. */
export enum ProcessGroupsTypeEnum {
  UnGrouped = 0,
  UserDefined = 1,
}
