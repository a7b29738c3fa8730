/** Kind of a failed call to the cloud service. */
export enum ErrorType {
  NetworkError = 'networkError',
  UnAuthorization = 'unAuthorization',
  UnKnow = 'unKnow',
  Conflict = 'Conflict',
  UnPermission = 'UnPermission',
}
