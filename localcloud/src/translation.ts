import { userRoute } from './auth.js';
import { HttpError, sendJson } from './http.js';
import { loggedRecord, readLoggedJson, sendData, texts } from './router.js';
import type { JsonStore } from './store.js';
import type { Route, SeedJob } from './types.js';

export const TRANSLATION_PREFIX = '/bimserver/translation/v3';

/** The answer of the file-types request: each convertible extension with its converter's job type. */
export interface FileTypesBody {
  converters: Record<string, string>;
}

/** The conversion jobs, saved as one JSON document beside the files. */
const JOBS_FILE = 'jobs.json';

/** What the translation host answers a job created again while it is queued or converting. */
const JOB_BUSY_MESSAGE = '该视图对应的job正在排队或正在转换，暂不能重新生成';

/** A conversion job advances one state each time it is read alone, as if it were being converted. */
const JOB_STEPS: Readonly<Record<string, string>> = { queued: 'busy', busy: 'complete' };

/**
 * The conversion jobs by the URN of their file version, kept in the data folder so that jobs and their
 * outcome outlive a restart; a change is saved at once. A conversion that was under way when the server
 * stopped did not finish, so a job found "busy" at the start is queued again and converts anew.
 */
export class ConversionJobs {
  private readonly jobs = new Map<string, SeedJob>();

  constructor(
    private readonly store: JsonStore,
    private readonly seedJobs: readonly SeedJob[],
  ) {
    const stored = store.read<SeedJob[]>(JOBS_FILE);
    if (stored) {
      for (const job of stored)
        this.jobs.set(job.seed, job.state === 'busy' ? { ...job, state: 'queued' } : job);
    } else {
      this.restoreSeed();
    }
  }

  /** Throws away every job and starts again from the seed's. */
  restoreSeed(): void {
    this.jobs.clear();
    for (const job of this.seedJobs) this.jobs.set(job.seed, { ...job });
    this.save();
  }

  /**
   * POST "jobs" creates a queued job for a file version (refused while one is queued or converting);
   * GET "jobs?urn=" answers one job and advances it; POST "jobs/batchget" answers the known jobs of a list
   * of URNs.
   */
  routes(): Route[] {
    const jobs = `${TRANSLATION_PREFIX}/jobs`;
    return [
      userRoute('POST', jobs, async (ctx) => {
        const { seed, job_type: jobType, need_notify: needNotify } = await loggedRecord(ctx);
        if (typeof seed !== 'string' || !seed.startsWith('urn:vorlax.file:') || typeof jobType !== 'string') {
          throw new HttpError(400, 'BAD_REQUEST', '转换任务缺少 seed 或 job_type');
        }
        const known = this.jobs.get(seed);
        if (known && known.state in JOB_STEPS) throw new HttpError(400, 'JOB_BUSY', JOB_BUSY_MESSAGE);
        const job: SeedJob = {
          seed,
          job_type: jobType,
          need_notify: needNotify === true,
          state: 'queued',
          createAt: Date.now(),
        };
        this.jobs.set(seed, job);
        this.save();
        sendData(ctx, job);
      }),
      userRoute('GET', jobs, (ctx) => {
        const job = this.jobs.get(ctx.url.searchParams.get('urn') ?? '');
        if (!job) throw new HttpError(404, 'NOT_FOUND', '转换任务不存在');
        const answer = { ...job };
        const next = JOB_STEPS[job.state];
        if (next !== undefined) {
          job.state = next;
          this.save();
        }
        sendData(ctx, answer);
      }),
      userRoute('POST', `${jobs}/batchget`, async (ctx) => {
        const urns = await readLoggedJson(ctx);
        if (!texts(urns)) throw new HttpError(400, 'BAD_REQUEST', '请求内容必须是 URN 列表');
        sendData(
          ctx,
          urns.flatMap((urn) => this.jobs.get(urn) ?? []),
        );
      }),
    ];
  }

  private save(): void {
    this.store.write(JOBS_FILE, [...this.jobs.values()]);
  }
}

/** The translation service. The file-types list is public: the client asks for it before anyone signs in. */
export function translationRoutes(converters: Readonly<Record<string, string>>): Route[] {
  return [
    {
      method: 'GET',
      path: `${TRANSLATION_PREFIX}/filetypes`,
      handle: ({ res }) => sendJson(res, 200, { converters } satisfies FileTypesBody),
    },
  ];
}
