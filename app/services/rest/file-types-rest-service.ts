import { resolveServiceResponse } from '../resolve-response.js';
import { RestServiceBase } from '../rest-service-base.js';

/** The convertible file types: extension, as the service spells it, to the converter's job type. */
export interface FileTypesBody {
  converters?: Record<string, string>;
}

/** The translation host's list of the file types it converts; asked without a token. */
export class FileTypesRestService extends RestServiceBase {
  getFileTypes(): Promise<FileTypesBody> {
    return resolveServiceResponse(this.getWithoutToken<FileTypesBody>({ url: '/filetypes' }));
  }
}
