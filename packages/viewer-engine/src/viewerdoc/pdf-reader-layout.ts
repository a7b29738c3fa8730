/**
 * Where the PDF reader's files lie beside the engine script, as the build puts them: its worker, and the
 * folders of its data (the predefined CMaps of CJK fonts, the standard fonts, the image decoders and the
 * colour profiles) for files that do not hold their own, each with the folder of pdfjs-dist it comes from.
 * The reader's option that names each folder is the key.
 */
export const PDF_WORKER_FILE = 'pdf.worker.min.mjs';

export const PDF_READER_FOLDERS = {
  cMapUrl: { served: 'pdf/cmaps/', source: 'cmaps' },
  standardFontDataUrl: { served: 'pdf/standard_fonts/', source: 'standard_fonts' },
  wasmUrl: { served: 'pdf/wasm/', source: 'wasm' },
  iccUrl: { served: 'pdf/iccs/', source: 'iccs' },
} as const;
