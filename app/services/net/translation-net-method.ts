import type {
  JobAnswer,
  JobCreation,
  JobRecord,
  TranslationRestService,
} from '../rest/translation-rest-service.js';

/**
 * The conversion jobs of the translation host, with the user's token or a share window's; failures pass on
 * unchanged, for the job service to log under its own names.
 */
export class TranslationNetMethod {
  private readonly translationService: TranslationRestService;

  constructor({ translationService }: { translationService: TranslationRestService }) {
    this.translationService = translationService;
  }

  /** The answer as it came; the created job is its `data`. */
  async createJob(job: JobCreation): Promise<JobAnswer<JobRecord>> {
    return this.translationService.createJob(job);
  }

  /** The job of a file version's URN. */
  async getJob(args: { urn: string }): Promise<JobRecord> {
    return (await this.translationService.getJob(args)).data;
  }

  /** The answer as it came; its `data` holds one job per URN that the service knows. */
  async getBatchJob(urns: string[]): Promise<JobAnswer<JobRecord[]>> {
    return this.translationService.getBatchJob(urns);
  }
}
