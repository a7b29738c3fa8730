/** The options of an image crop before its upload, an open set of named fields. */
export type ImageCropUploadOptions = Record<string, unknown>;
