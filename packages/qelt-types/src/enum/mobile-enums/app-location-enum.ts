/** The mobile client's two spaces: the user's own and the cooperation space; display names in `SpaceType`. */
export enum AppLocationEnum {
  MINE = 'MINE',
  COOPERATION = 'COOPERATION',
}
