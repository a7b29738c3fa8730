/** Where an opened model comes from. */
export enum ModelOriginEnum {
  Link = 'link',
  QMVLocal = 'qmvLocal',
  NormalLocal = 'normalLocal',
  Cloud = 'cloud',
  Fail = 'fail',
}
