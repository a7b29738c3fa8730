import { resolveServiceResponse } from '../resolve-response.js';
import { RestServiceBase } from '../rest-service-base.js';

/** The convertible file types: extension, as the service spells it, to the converter's job type. */
export interface FileTypesBody {
  converters?: Record<string, string>;
}

/** The files resource of a host; on the translation host, the list of the file types it converts. */
export class FilesRestService extends RestServiceBase {
  /** GET "/filetypes", without a token. */
  getFileTypes(): Promise<FileTypesBody> {
    return resolveServiceResponse(this.getWithoutToken<FileTypesBody>({ url: '/filetypes' }));
  }
}
