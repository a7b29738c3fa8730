/** State of the update banner in the main window's panel header. */
export enum UpdateStatusEnum {
  CanUpdate = 'CanUpdate',
  Updating = 'Updating',
  UpdateSuccess = 'UpdateSuccess',
}
