import { fileTypeOf, splitFileName } from '../../common/files/file-type.js';
import { FileUtils } from './file-utils.js';
import { platformPath, type PathFlavour } from './platform-path.js';

/** The fields of the static configuration that file names are tested against. */
export interface FileNameStaticConfig {
  /** Extensions of the product's own local model files. */
  qmvLocalSupportType: readonly string[];
  /** Extensions that count as supported local files, in lower case. */
  supportType: readonly string[];
  /** The custom URL scheme of the client's links. */
  customProtocol: string;
}

export type StaticConfigProvider = () => FileNameStaticConfig;

export interface TypeName {
  /** The text after the last ".", in lower case. */
  type: string;
  /** The text before the last ".". */
  name: string;
}

export interface FileNameUtilities {
  /** Takes the static configuration from `provider` (the configuration manager wires it once). */
  useStaticConfig(provider: StaticConfigProvider): void;
  getFilenameByPath(path: string): string;
  getTypeNameByFileName(fileName: string): TypeName;
  isExistPath(path: string): boolean;
  getSpecialFilename(folder: string, name: string, extension: string): string;
  isSupportQMVFilePath(path: string): boolean;
  isSupportFilePath(path: string): boolean;
  isSupportUrlPath(text: string): boolean;
}

/** File names, extensions, free names and supported-file tests, on the path rules of `path`. */
export function createFileNameUtils(path: PathFlavour): FileNameUtilities {
  let provider: StaticConfigProvider | undefined;

  function staticConfig(): FileNameStaticConfig {
    if (!provider) throw new Error('The static configuration has not been wired into FileNameUtils');
    return provider();
  }

  function endsInOneOf(filePath: string, extensions: readonly string[]): boolean {
    if (!filePath) return false;
    const lower = filePath.toLowerCase();
    return extensions.some((extension) => lower.endsWith(`.${extension}`));
  }

  const utilities: FileNameUtilities = {
    useStaticConfig(next) {
      provider = next;
    },

    getFilenameByPath(filePath) {
      return filePath.slice(filePath.lastIndexOf(path.sep) + 1);
    },

    // A name without "." has the type "" and keeps its whole text as the name.
    getTypeNameByFileName(fileName) {
      return { type: fileTypeOf(fileName), name: splitFileName(fileName).base };
    },

    isExistPath(filePath) {
      return FileUtils.existPath(filePath);
    },

    // Without an extension the free names are the name alone, then "name(1)" and so on, with no point.
    getSpecialFilename(folder, name, extension) {
      const suffix = extension ? `.${extension}` : '';
      let candidate = name + suffix;
      for (let n = 1; utilities.isExistPath(path.join(folder, candidate)); n += 1) {
        candidate = `${name}(${n})${suffix}`;
      }
      return candidate;
    },

    isSupportQMVFilePath(filePath) {
      return endsInOneOf(filePath, staticConfig().qmvLocalSupportType);
    },

    isSupportFilePath(filePath) {
      return endsInOneOf(filePath, staticConfig().supportType);
    },

    isSupportUrlPath(text) {
      return text.startsWith(staticConfig().customProtocol);
    },
  };
  return utilities;
}

export const FileNameUtils: FileNameUtilities = createFileNameUtils(platformPath);
