/** The client's record of a QR code and the store container of QR codes. */
export class QRcodeStateModel {}
export class QRcodeStateModelForStore {}
