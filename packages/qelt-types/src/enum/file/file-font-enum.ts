/** Kind of a font file. */
export enum FileFontEnum {
  SHX = 'SHX',
}
