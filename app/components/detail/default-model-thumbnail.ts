/** The picture drawn for a model without a thumbnail: a grey card, 450 by 300, with a box in outline. */
const PICTURE = [
  '<svg xmlns="http://www.w3.org/2000/svg" width="450" height="300" viewBox="0 0 450 300">',
  '<rect width="450" height="300" fill="#f5f7fa"/>',
  '<g fill="none" stroke="#c0c6d0" stroke-width="6" stroke-linejoin="round">',
  '<path d="M225 80 305 122 305 202 225 244 145 202 145 122Z"/>',
  '<path d="M145 122 225 164 305 122M225 164 225 244"/>',
  '</g>',
  '</svg>',
].join('');

/**
 * The built-in thumbnail of a model, as a data address: shown when a file version has no thumbnail or its
 * thumbnail cannot be fetched.
 */
export const defaultModelThumbnail = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(PICTURE)}`;
