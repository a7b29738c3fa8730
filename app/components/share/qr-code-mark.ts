/**
 * The client's mark that the QR code carries in its centre: a square picture of 120 pixels, a blue tile
 * with a white "L" on a white border, so that the modules around it stay apart from it.
 */
export const QR_CODE_MARK = `data:image/svg+xml;base64,${btoa(
  '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">' +
    '<rect width="120" height="120" rx="18" fill="#fff"/>' +
    '<rect x="12" y="12" width="96" height="96" rx="14" fill="#1890ff"/>' +
    '<path d="M42 32v50h36" fill="none" stroke="#fff" stroke-width="14" stroke-linecap="round"' +
    ' stroke-linejoin="round"/>' +
    '</svg>',
)}`;

/** The side of the picture in the QR code's centre, in pixels. */
export const QR_CODE_MARK_SIDE = 40;
