/** Kind of signed upload address asked of the box service: the `type` query parameter of the request. */
export enum FileUploadEnum {
  URL_POST_PARENT_FILE = 0,
  URL_POST_APP_DATA = 1,
  URL_PUT_APP_DATA = 2,
  URL_POST_FILE = 3,
  URL_PUT_FILE_VERSION = 4,
  URL_PUT_PARENT_FILE = 5,
  URL_POST_PATH_FILE = 6,
  URL_POST_OBJECT = 7,
  URL_POST_OBJECT_STREAM = 8,
  URL_POST_BUCKET = 9,
}
