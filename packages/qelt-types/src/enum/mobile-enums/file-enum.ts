/** Whether the mobile client copies or moves an item. */
export enum MobileCopyMoveEnum {
  copy = 'copy',
  move = 'move',
}

/** Kind of item that the mobile client shares. */
export enum MobileShareFileTypeEnum {
  file = 'file',
  folder = 'folder',
}
