import { runtime } from '../runtime/current.js';

/** The fields of the shared object that pages read and write directly, with their types. */
export interface SharedFields {
  onUploading: number;
  onDownloading: number;
  lmvdList: string[];
  isCollapseStatus: boolean;
  isAutoCollapse: boolean;
  limitY: number;
  isHideMode: boolean;
}

export type SharedField = keyof SharedFields;

/** Typed access to the runtime's shared object, the one record that every window's page reads and writes. */
export const sharedObject = {
  get<F extends SharedField>(field: F): SharedFields[F] {
    return runtime().shared.get(field) as SharedFields[F];
  },
  set<F extends SharedField>(field: F, value: SharedFields[F]): void {
    runtime().shared.set(field, value);
  },
};

/** Creates the shared object with its two transfer counters, as the main process's code loads. */
export function createSharedObject(): void {
  sharedObject.set('onUploading', 0);
  sharedObject.set('onDownloading', 0);
}
