/** Kind of a stored path: the main file or a packed file. */
export enum FilePathType {
  Main = 'main',
  Zip = 'zip',
}
