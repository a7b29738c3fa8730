import { ConversionError, rootItem, viewGuid, viewItem, type ConvertedDocument } from './converted.js';

/**
 * pdf.js counts on `Promise.withResolvers`, which Node gained after version 20; the conversion thread gets
 * it before pdf.js loads.
 */
async function pdfjs(): Promise<typeof import('pdfjs-dist/legacy/build/pdf.mjs')> {
  if (!('withResolvers' in Promise)) {
    Object.defineProperty(Promise, 'withResolvers', {
      configurable: true,
      writable: true,
      value<T>() {
        let resolve!: (value: T) => void;
        let reject!: (reason: unknown) => void;
        const promise = new Promise<T>((yes, no) => {
          resolve = yes;
          reject = no;
        });
        return { promise, resolve, reject };
      },
    });
  }
  return import('pdfjs-dist/legacy/build/pdf.mjs');
}

/** Opens a PDF to check that it is one and to count its pages; the document view serves the file itself. */
export async function convertPdf(bytes: Uint8Array, fileName: string): Promise<ConvertedDocument> {
  if (!new TextDecoder('latin1').decode(bytes.subarray(0, 1024)).includes('%PDF-'))
    throw new ConversionError('文件不是有效的 PDF 文件');
  let pages: number;
  try {
    const { getDocument } = await pdfjs();
    const task = getDocument({
      data: new Uint8Array(bytes),
      useSystemFonts: false,
      disableFontFace: true,
      verbosity: 0,
    });
    const document = await task.promise;
    pages = document.numPages;
    await task.destroy();
  } catch {
    throw new ConversionError('PDF 文件无法解析');
  }
  if (pages < 1) throw new ConversionError('PDF 文件没有页面');
  return {
    root: rootItem(fileName, [
      viewItem(viewGuid('document', 'pdf'), `${fileName}（${pages} 页）`, 'document', {
        documentKind: 'pdf',
      }),
    ]),
    views: [],
  };
}

/** A document of another kind is shown by its name only. */
export function convertOtherDocument(fileName: string): ConvertedDocument {
  return {
    root: rootItem(fileName, [
      viewItem(viewGuid('document', 'none'), fileName, 'document', { documentKind: 'none' }),
    ]),
    views: [],
  };
}
