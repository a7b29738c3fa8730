import { UiConstants } from '../factories/ui-constants.js';

/** The app ids and the header of the attachment files of comments and replies, as the interface constants hold them. */
export class AttachmentUploadConfig {
  /** The apps whose folders hold attachments; the annotation stack uses `comment`. */
  static attachmentUploadAppId(): { comment: string; task: string } {
    return UiConstants.attachmentUploadAppId();
  }

  /** The header that carries the signature of a signed upload address. */
  static FileUploadHeader(): string {
    return UiConstants.FileUploadHeader();
  }
}
