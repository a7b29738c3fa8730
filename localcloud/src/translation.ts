import { userRoute } from './auth.js';
import { HttpError, sendJson } from './http.js';
import { loggedRecord, readLoggedJson, sendData, texts } from './router.js';
import type { JsonStore } from './store.js';
import type { Route, SeedJob } from './types.js';
import type { ViewingStore } from './viewing-store.js';

export const TRANSLATION_PREFIX = '/bimserver/translation/v3';

/** The answer of the file-types request: each convertible extension with its converter's job type. */
export interface FileTypesBody {
  converters: Record<string, string>;
}

/** The conversion jobs, saved as one JSON document beside the files. */
const JOBS_FILE = 'jobs.json';

/** What the translation host answers a job created again while it is queued or converting. */
const JOB_BUSY_MESSAGE = '该视图对应的job正在排队或正在转换，暂不能重新生成';

/**
 * A job of a file this server cannot really convert (the seed's made-up contents, types without a converter
 * here) advances one state each time it is read alone, as if it were being converted.
 */
const JOB_STEPS: Readonly<Record<string, string>> = { queued: 'busy', busy: 'complete' };

/** A job as kept: `converted` marks one whose state follows a real conversion, and is never sent. */
interface StoredJob extends SeedJob {
  converted?: boolean;
}

function onWire({ converted: _converted, ...job }: StoredJob): SeedJob {
  return job;
}

/**
 * The conversion jobs by the URN of their file version, kept in the data folder so that jobs and their
 * outcome outlive a restart; a change is saved at once. A job created for a version of a type this server
 * converts runs the conversion on the conversion thread: queued, busy while it converts, then complete, or
 * failed with the reason. A conversion that was under way when the server stopped did not finish, so a job
 * found "busy" at the start is queued again and converts anew.
 */
export class ConversionJobs {
  private readonly jobs = new Map<string, StoredJob>();
  /** Set once the server closes: conversions that end later change no job. */
  private closed = false;

  constructor(
    private readonly store: JsonStore,
    private readonly seedJobs: readonly SeedJob[],
    private readonly viewing: ViewingStore,
  ) {
    const stored = store.read<StoredJob[]>(JOBS_FILE);
    if (stored) {
      for (const job of stored)
        this.jobs.set(job.seed, job.state === 'busy' ? { ...job, state: 'queued' } : job);
      for (const job of this.jobs.values()) if (job.converted && job.state === 'queued') void this.run(job);
    } else {
      this.restoreSeed();
    }
  }

  /** Stops changing jobs: what is saved stays as it is for the next start. */
  close(): void {
    this.closed = true;
  }

  /** The state of a version's job, when it has one. */
  stateOf(urn: string): string | undefined {
    return this.jobs.get(urn)?.state;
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
        const converted = this.viewing.converts(seed);
        const job: StoredJob = {
          seed,
          job_type: jobType,
          need_notify: needNotify === true,
          state: 'queued',
          createAt: Date.now(),
          ...(converted ? { converted } : {}),
        };
        this.jobs.set(seed, job);
        this.save();
        sendData(ctx, onWire(job));
        if (converted) void this.run(job);
      }),
      userRoute('GET', jobs, (ctx) => {
        const job = this.jobs.get(ctx.url.searchParams.get('urn') ?? '');
        if (!job) throw new HttpError(404, 'NOT_FOUND', '转换任务不存在');
        const answer = onWire(job);
        const next = job.converted ? undefined : JOB_STEPS[job.state];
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
          urns.flatMap((urn) => {
            const job = this.jobs.get(urn);
            return job ? [onWire(job)] : [];
          }),
        );
      }),
    ];
  }

  /**
   * Converts the job's version, moving the job to busy and then to its outcome; a job replaced meanwhile
   * (created anew, or thrown away by a reset) is left as it is.
   */
  private async run(job: StoredJob): Promise<void> {
    const current = () => !this.closed && this.jobs.get(job.seed) === job;
    await new Promise((resolve) => setImmediate(resolve));
    if (!current()) return;
    job.state = 'busy';
    this.save();
    const outcome = await this.viewing.convert(job.seed);
    if (!current()) return;
    if (outcome.ok) job.state = 'complete';
    else Object.assign(job, { state: 'failed', reason: outcome.reason });
    this.save();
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
