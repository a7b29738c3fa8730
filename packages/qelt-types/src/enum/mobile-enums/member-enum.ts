/** Display names of the mobile client's two spaces. */
export enum SpaceType {
  MySpace = '我的空间',
  OtherSpace = '协作空间',
}
