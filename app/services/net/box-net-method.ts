import type { BoxProfileModel } from '@qelt/qelt-types';
import type { BoxRestService } from '../rest/box-rest-service.js';

/** The site's profile, asked without a token; failures pass on unchanged. */
export class BoxNetMethod {
  constructor(private readonly boxService: BoxRestService) {}

  /** The box profile as the resource gives it; the main panel reads its `logoHyperLink`. */
  async getBoxProfile(): Promise<BoxProfileModel> {
    return this.boxService.getBoxProfile();
  }
}
