import { fileTypeOf } from '../desktop/common/files/file-type.js';
import { RESERVED_CHARACTER, withoutReservedCharacters } from '../desktop/common/files/safe-name.js';

/** Tests and repairs of file and folder names. */
export class FileNameHelper {
  /** The nine characters that a file or folder name may not hold: \ / : * ? " < > | */
  static readonly NAME_REG = RESERVED_CHARACTER;

  /** The text after the last "." in lower case, "" without a "."; nothing for a value that is not text. */
  static getTypeByName(name: unknown): string | undefined {
    return typeof name === 'string' ? fileTypeOf(name) : undefined;
  }

  /** True when the name is not empty and holds a forbidden character. */
  static validationName(name: string): boolean {
    return name !== '' && FileNameHelper.NAME_REG.test(name);
  }

  /** The name with every forbidden character replaced by "%"; every other character is kept as it is. */
  static checkName(name: string): string {
    return withoutReservedCharacters(name);
  }
}
