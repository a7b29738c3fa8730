/** Where a file comes from: the local disk or the cloud service. */
export enum FileOriginType {
  LOCAL = 'LOCAL',
  CLOUD = 'CLOUD',
}
