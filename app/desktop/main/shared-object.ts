import type { SharedObject } from '../runtime/api.js';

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
export interface TypedSharedObject {
  get<F extends SharedField>(field: F): SharedFields[F];
  set<F extends SharedField>(field: F, value: SharedFields[F]): void;
}

/** Types the runtime's shared object and creates its two transfer counters, as the main process starts. */
export function createSharedObject(shared: SharedObject): TypedSharedObject {
  const sharedObject: TypedSharedObject = {
    get: (field) => shared.get(field) as SharedFields[typeof field],
    set: (field, value) => shared.set(field, value),
  };
  sharedObject.set('onUploading', 0);
  sharedObject.set('onDownloading', 0);
  return sharedObject;
}
