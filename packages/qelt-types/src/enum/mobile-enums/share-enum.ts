/** Display names of the ways of sharing: by QR code, to a phone number, to a contact. */
export enum ShareType {
  Qrcode = '二维码分享',
  PhoneNumber = '手机号码分享',
  Member = '联系人分享',
}

/** Visibility of a share. */
export enum ShareFileType {
  Public = 'public',
  Secret = 'secret',
}

/** Share list from which a share is deleted: own shares, received shares, or the cooperation space's. */
export enum ShareDeleteType {
  MineMyShare = 0,
  MineReceivedShare = 1,
  CooperationShare = 2,
}
