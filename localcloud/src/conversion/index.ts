import { ConversionError, type ConvertedDocument } from './converted.js';
import { convertDxf } from './dxf.js';
import { convertGltf } from './gltf.js';
import { convertIfc } from './ifc.js';
import { convertObj } from './obj.js';
import { writeConverted } from './output.js';
import { convertOtherDocument, convertPdf } from './pdf.js';
import { phaseClock, type PhaseTimes } from './phase-times.js';

type Converter = (
  bytes: Uint8Array,
  fileName: string,
  times?: PhaseTimes,
) => ConvertedDocument | Promise<ConvertedDocument>;

const CONVERTERS: Readonly<Record<string, Converter>> = {
  ifc: convertIfc,
  gltf: (bytes, name) => convertGltf(bytes, name, false),
  glb: (bytes, name) => convertGltf(bytes, name, true),
  obj: convertObj,
  dxf: convertDxf,
  pdf: convertPdf,
  doc: (_bytes, name) => convertOtherDocument(name),
  docx: (_bytes, name) => convertOtherDocument(name),
  xls: (_bytes, name) => convertOtherDocument(name),
  xlsx: (_bytes, name) => convertOtherDocument(name),
  ppt: (_bytes, name) => convertOtherDocument(name),
  pptx: (_bytes, name) => convertOtherDocument(name),
};

/** The lower-case extension of a file name, empty without one. */
function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
}

/** True when this server converts files of that name for viewing. */
export function isConverted(fileName: string): boolean {
  return Object.hasOwn(CONVERTERS, extensionOf(fileName));
}

/**
 * Converts a file's contents by its name's extension; a `ConversionError` says why it cannot be. `times`,
 * when given, gets how long each step took.
 */
async function convertFile(
  bytes: Uint8Array,
  fileName: string,
  times?: PhaseTimes,
): Promise<ConvertedDocument> {
  const converter = CONVERTERS[extensionOf(fileName)];
  if (!converter) throw new ConversionError('暂不支持转换该格式的文件');
  if (bytes.length === 0) throw new ConversionError('文件内容为空');
  return converter(bytes, fileName, times);
}

/** A file version to convert, and where its outputs go. */
export interface VersionConversion {
  bytes: Uint8Array;
  fileName: string;
  md5: string;
  dir: string;
  /** The URN of a thumbnail is this followed by its file name. */
  thumbnailPrefix: string;
}

/**
 * Converts a file version and writes its outputs into its folder, done once every file is written: what
 * the conversion thread does for each job. `times`, when given, gets how long each step took.
 */
export async function convertVersion(version: VersionConversion, times?: PhaseTimes): Promise<void> {
  const converted = await convertFile(version.bytes, version.fileName, times);
  const lap = phaseClock(times);
  await writeConverted(version.dir, version.md5, converted, (name) => `${version.thumbnailPrefix}${name}`);
  lap('thumbnails and writing');
}
