/** Access grant of a storage bucket: the `grant_type` of the body that creates it. */
export enum StoreUploadTypeEnum {
  PublicReadWrite = 'public-read-write',
  PublicRead = 'public-read',
  Private = 'private',
}
