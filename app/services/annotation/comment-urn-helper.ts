import { UrnHelper, type FileUrnParts } from '../../helpers/urn-helper.js';

/** A file version as the annotation stack holds it: the viewer route's digits, a number, or none. */
export type CommentFileVersion = string | number | null | undefined;

/** The file URNs of the annotation stack: an annotation's target and the attachment files. */
export class CommentUrnHelper {
  /** "urn:vorlax.file:<projectId>/<fileId>", with "?version=<version>" only for a version other than 0. */
  static createFileUrn(projectId: string, fileId: string, version?: CommentFileVersion): string {
    return UrnHelper.createFileUrn(projectId, fileId, Number(version) || undefined);
  }

  /**
   * The project, file and version (0 without a query) of a file URN; the empty text for no URN. A text of
   * another form fails.
   */
  static analysisFileUrn(urn: string | null | undefined): FileUrnParts | '' {
    if (urn === null || urn === undefined || urn === '') return '';
    return UrnHelper.analysisFileUrn(urn);
  }
}
