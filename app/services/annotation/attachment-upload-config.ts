/** The app ids and the header of the attachment files of comments and replies. */
export class AttachmentUploadConfig {
  /** The apps whose folders hold attachments; the annotation stack uses `comment`. */
  static attachmentUploadAppId(): { comment: string; task: string } {
    return { comment: 'vorlax.comment', task: 'vorlax.task' };
  }

  /** The header that carries the signature of a signed upload address. */
  static FileUploadHeader(): string {
    return 'x-bimserver-upload-url';
  }
}
