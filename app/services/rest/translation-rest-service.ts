import { resolveServiceResponse } from '../resolve-response.js';
import { RestServiceBase } from '../rest-service-base.js';
import { UnsafePathIdError } from '../service-path.js';

/** A conversion job as the translation host keeps it. */
export interface JobRecord {
  seed: string;
  state: string;
  [field: string]: unknown;
}

/** A translation-host answer: the job, or the jobs of a batch, at `data`. */
export interface JobAnswer<T> {
  data: T;
  [field: string]: unknown;
}

/** The body of a job creation. */
export interface JobCreation {
  /** The URN of the file version to convert. */
  seed: string;
  job_type: string;
  need_notify: boolean;
}

/** A file URN, with or without its version: the one form of URN that a job is keyed by. */
const FILE_URN = /^urn:vorlax\.file:[A-Za-z0-9_-]{1,64}\/[A-Za-z0-9_-]{1,64}(\?version=[0-9]{1,10})?$/;

/**
 * The conversion jobs of the translation host. Not built, as the client never compares models: `createJobFromCompare`
 * POST /job, `createCompare` POST /job/compare, `getCompare` GET /job/compares?fileUrn={fileUrn}&direction={direction}.
 */
export class TranslationRestService extends RestServiceBase {
  /** POST "/jobs". */
  createJob(job: JobCreation): Promise<JobAnswer<JobRecord>> {
    return resolveServiceResponse(this.post<JobAnswer<JobRecord>>({ url: '/jobs', data: job }));
  }

  /**
   * GET "/jobs?urn=" and the URN as it stands, its "?version=" part included, which the service reads as part
   * of the value. A text that is not a file URN rejects with `UnsafePathIdError` unsent, so it can never add
   * to the query.
   */
  async getJob({ urn }: { urn: string }): Promise<JobAnswer<JobRecord>> {
    if (!FILE_URN.test(urn))
      throw new UnsafePathIdError(`not a file URN: ${JSON.stringify(urn.slice(0, 80))}`);
    return resolveServiceResponse(this.get<JobAnswer<JobRecord>>({ url: `/jobs?urn=${urn}` }));
  }

  /** POST "/jobs/batchget" with the file-version URNs; the answer holds one job per known URN. */
  getBatchJob(urns: string[]): Promise<JobAnswer<JobRecord[]>> {
    return resolveServiceResponse(this.post<JobAnswer<JobRecord[]>>({ url: '/jobs/batchget', data: urns }));
  }
}
