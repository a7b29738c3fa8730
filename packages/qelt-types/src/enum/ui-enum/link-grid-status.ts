/** State of an item in a grid of links. */
export enum LinkGridStatus {
  Disabled = 'disabled',
  Active = 'active',
  Downloading = 'Downloading',
  Exporting = 'exporting',
}
