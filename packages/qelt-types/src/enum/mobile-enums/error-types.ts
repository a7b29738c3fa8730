/**
 * Request failures as the HTTP client reports them: the code of an aborted request, and the message of
 * a request that got no response.
 */
export enum ErrorTypes {
  ECONNABORTED = 'ECONNABORTED',
  NETWORK_ERROR = 'Network Error',
}
