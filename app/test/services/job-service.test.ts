/*
 * Drives JobService over localcloud and checks which requests, dialogs and bus announcements come
 * out of it. Before each test the user is signed in, localcloud's control state is reset and a new
 * service is created over job calls that record when each read or creation starts and when it
 * settles. The timing tests await a recorded request, give the event loop one turn and only then
 * move the fake clock, because requests run in real time while the service's waits do not. Dialog
 * titles end up in dialogs, announcements in announced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../shell/event-bus.js';
import { JobService, SHOW_JOB_ABORTED_DIALOG, type JobCalls } from '../../services/job-service.js';
import { FilesNetMethod } from '../../services/net/files-net-method.js';
import { FilesRestService } from '../../services/rest/files-rest-service.js';
import { TaskFlowRestService } from '../../services/rest/task-flow-rest-service.js';
import { TranslationRestService } from '../../services/rest/translation-rest-service.js';
import { ServiceOptions } from '../../services/service-options.js';
import { passportAddress, signIn, useLocalcloud, useSessionStorage } from './support.js';

/** The page's bus, as page start-up builds one. */
const bus = new EventBus();

useSessionStorage();
const cloud = useLocalcloud();

const TRANSLATION = '/bimserver/translation/v3';
const URN = 'urn:vorlax.file:prj-demo-personal/fl-demo-0001?version=1';

interface Read {
  /**
   * Date.now() when the call was made, so it is fake-clock time once useFollowTimers has run.
   */
  at: number;
  /** Settles with the read, fulfilled or not. */
  done: Promise<unknown>;
}

/** The job calls over localcloud, with the time of every read and every creation. */
function recordedJobCalls(): { calls: JobCalls; reads: Read[]; created: Read[] } {
  const service = new TranslationRestService(
    new ServiceOptions({ serviceEndpoint: cloud().url + TRANSLATION }),
  );
  const reads: Read[] = [];
  const created: Read[] = [];
  return {
    reads,
    created,
    calls: {
      createJob: (job) => {
        const creation = service.createJob(job);
        // Passing noop for both outcomes makes done fulfil even when the request fails, so a test
        // can await it; the service still gets the original promise with its failure.
        created.push({ at: Date.now(), done: creation.then(noop, noop) });
        return creation;
      },
      getJob: (args) => {
        const read = service.getJob(args);
        reads.push({ at: Date.now(), done: read.then(noop, noop) });
        return read;
      },
      // Not recorded, so the request that barrier sends never counts in reads.
      getBatchJob: (urns) => service.getBatchJob(urns),
    },
  };
}

function noop(): void {}

/** One turn of the event loop, so that the continuations of settled requests have run. */
function turn(): Promise<void> {
  // setImmediate is not among the functions that useFollowTimers fakes, so this resolves while the
  // fake clock stands still.
  return new Promise((resolve) => setImmediate(resolve));
}

let jobs: ReturnType<typeof recordedJobCalls>;
let service: JobService;
let typeReads: Promise<unknown>[];
let dialogs: string[];
let announced: unknown[];

beforeEach(async () => {
  const passport = passportAddress(cloud().url);
  // The sign-in has to come before the reset: tests compare the request log from its first entry,
  // which must be the first call of the test itself.
  sessionStorage.setItem('userInfo', JSON.stringify(await signIn(passport)));
  cloud().control.reset();
  jobs = recordedJobCalls();
  dialogs = [];
  const options = new ServiceOptions({ serviceEndpoint: cloud().url + TRANSLATION });
  const fileTypes = new FilesNetMethod({ filesService: new FilesRestService(options) });
  typeReads = [];
  service = JobService.create(
    {
      fileTypesNetMethod: {
        // Lets the file-type tests count the attempts and await each one, while the service
        // receives the untouched promise.
        getFileTypes: () => {
          const read = fileTypes.getFileTypes();
          typeReads.push(read.then(noop, noop));
          return read;
        },
      },
      translation: jobs.calls,
      shareTranslation: jobs.calls,
      taskFlow: new TaskFlowRestService(
        new ServiceOptions({ serviceEndpoint: `${cloud().url}/bimserver/box/v3` }),
      ),
      bus: bus,
    },
    {
      error: (title) => void dialogs.push(`error ${title}`),
      warning: (title) => void dialogs.push(`warning ${title}`),
    },
  );
  // Fills the static map directly, so no read is needed before a lookup. The mixed-case key
  // CATPart lets the lookups of catpart and CATPART show that case does not matter on either side.
  Object.assign(JobService.fileTypes, { dwg: 'dwg-wvr', CATPart: 'catpart-wvr' });
  announced = [];
  bus.addEventListener(SHOW_JOB_ABORTED_DIALOG, recordAnnouncement);
});

afterEach(() => {
  // Comes before the real timers return, so that whatever the service clears is cleared on the
  // same clock that set it.
  service.stopFollowing();
  vi.useRealTimers();
  bus.removeAllEventListener(SHOW_JOB_ABORTED_DIALOG);
  emptyFileTypes();
});

function emptyFileTypes(): void {
  // The map is static and outlives each service instance, so entries left here would reach the
  // next test. Keys are deleted one by one and the object itself stays the same.
  for (const extension of Object.keys(JobService.fileTypes)) delete JobService.fileTypes[extension];
}

function recordAnnouncement(event: { target: unknown }): void {
  announced.push(event.target);
}

/** Methods and paths that localcloud got, in order. */
function wires(): string[] {
  return cloud()
    .control.requests()
    .map(({ method, target }) => `${method} ${target}`);
}

/** A legitimate request after the attempt: once it has arrived, anything sent before it has too. */
async function barrier(): Promise<void> {
  // Adds a batchget entry of its own to the log, which is why the expected lists of wires end with
  // it.
  await service.getBatchJob([URN]);
}

function useFollowTimers(): void {
  // Requests and setImmediate stay real, otherwise the awaited reads and turn could not finish.
  // Date is faked along with the timeouts so that recorded times move with them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
}

describe('file types', () => {
  it.each([
    ['DWG', true],
    ['dwg', true],
    ['catpart', true],
    ['CATPART', true],
    ['rvt', false],
  ])('%s is supported: %s', (extension, supported) => {
    expect(service.isSupportType(extension)).toBe(supported);
  });

  it('asks again after a failed read, 2 seconds later', async () => {
    emptyFileTypes();
    cloud().control.addFault({ pathPrefix: `${TRANSLATION}/filetypes`, action: 'status', status: 503 });
    useFollowTimers();
    service.initFileTypes();
    // Awaiting the read and then a turn lets the service handle the 503 and start its wait before
    // the clock moves.
    await typeReads[0];
    await turn();
    // This lookup meets an empty list as well, yet the count below is still 1 after 1999 ms, so it
    // starts no read of its own while the retry is pending.
    expect(service.isSupportType('rvt')).toBe(false);
    await vi.advanceTimersByTimeAsync(1999);
    expect(typeReads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await typeReads[1];
    await turn();
    expect(service.isSupportType('rvt')).toBe(true);
  });

  it('asks again when a lookup finds the list empty', async () => {
    emptyFileTypes();
    // The lookup that starts the read answers false itself, since the list has not arrived yet;
    // the next lookup after the read sees it.
    expect(service.isSupportType('rvt')).toBe(false);
    await typeReads[0];
    await turn();
    expect(service.isSupportType('rvt')).toBe(true);
    expect(typeReads).toHaveLength(1);
  });
});

describe('createJob', () => {
  it('rejects an unsupported type and sends nothing', async () => {
    // The rejection is a bare string and not an Error, so it is compared with toBe.
    await expect(service.createJob({ seed: URN, jobType: 'abc' })).rejects.toBe('不支持的文件类型');
    await barrier();
    expect(wires()).toEqual([`POST ${TRANSLATION}/jobs/batchget`]);
  });

  it('sends the job type of the extension, without notice, and gives the answer body', async () => {
    const answer = await service.createJob({ seed: URN, jobType: 'DWG' });
    expect(answer.data).toMatchObject({
      seed: URN,
      job_type: 'dwg-wvr',
      need_notify: false,
      state: 'queued',
    });
    expect(cloud().control.requests()[0]?.body).toEqual({
      seed: URN,
      job_type: 'dwg-wvr',
      need_notify: false,
    });
  });

  it.each([
    ['a job still converting', undefined, '该模型正在生成，请稍后再试'],
    ['any other failure', 500, '模型生成失败，请稍后再试'],
  ])('names %s', async (_case, status, message) => {
    // With a status, the only creation fails with it. Without one, a first creation succeeds, so
    // the second meets a job that is still converting.
    if (status)
      cloud().control.addFault({
        pathPrefix: `${TRANSLATION}/jobs`,
        method: 'POST',
        action: 'status',
        status,
      });
    else await service.createJob({ seed: URN, jobType: 'dwg' });
    await expect(service.createJob({ seed: URN, jobType: 'dwg' })).rejects.toMatchObject({ message });
  });
});

describe('getJobStatus', () => {
  it('reads a working job every 5 seconds until it is complete, announcing nothing', async () => {
    await service.createJob({ seed: URN, jobType: 'dwg' });
    useFollowTimers();
    const start = Date.now();
    service.getJobStatus(URN, 'dwg');
    // Each round settles one read and then advances 4999 + 1 ms, which places the reads at 0, 5000
    // and 10000. The third round ends at 15000 without a fourth read, because the third found the
    // job complete.
    for (let read = 1; read <= 3; read += 1) {
      expect(jobs.reads).toHaveLength(read);
      await jobs.reads[read - 1]?.done;
      await turn();
      await vi.advanceTimersByTimeAsync(4999);
      expect(jobs.reads).toHaveLength(read);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(jobs.reads.map(({ at }) => at - start)).toEqual([0, 5000, 10000]);
    expect(announced).toEqual([]);
  });

  it('creates the job the service does not know, then follows it', async () => {
    useFollowTimers();
    service.getJobStatus(URN, 'dwg');
    await jobs.reads[0]?.done;
    await turn();
    expect(jobs.created).toHaveLength(1);
    await jobs.created[0]?.done;
    await turn();
    await vi.advanceTimersByTimeAsync(5000);
    // The clock does not move between the failed first read and the creation, hence 0; the next
    // read follows 5 seconds after the creation.
    expect(jobs.reads.map(({ at }) => at - (jobs.created[0]?.at ?? 0))).toEqual([0, 5000]);
    expect(cloud().control.requests()[1]).toMatchObject({
      method: 'POST',
      body: { seed: URN, job_type: 'dwg-wvr', need_notify: false },
    });
  });

  it('creates no job when a read fails, and reads no more', async () => {
    cloud().control.addFault({
      pathPrefix: `${TRANSLATION}/jobs`,
      method: 'GET',
      action: 'status',
      status: 500,
    });
    useFollowTimers();
    service.getJobStatus(URN, 'dwg');
    await jobs.reads[0]?.done;
    await turn();
    // Long enough for three more reads at 5-second intervals, had the following gone on.
    await vi.advanceTimersByTimeAsync(15000);
    await barrier();
    expect(jobs.created).toEqual([]);
    expect(wires()).toEqual([`GET ${TRANSLATION}/jobs?urn=${URN}`, `POST ${TRANSLATION}/jobs/batchget`]);
    expect(jobs.reads).toHaveLength(1);
  });

  it.each([
    ['read', 'cancelled', [URN]],
    ['read', 'aborted', [URN]],
    ['created', 'cancelled', []],
    ['created', 'timed out', [URN]],
  ])('a %s job in state %s is announced to %j', async (source, state, expected) => {
    // The same answer is planted on GET or on POST. For a created job the GET is left alone, so
    // the service finds no job, creates one and takes the state from the creation's answer. There
    // cancelled is not announced, although it is for a read job.
    const answer = { action: 'status' as const, status: 200, body: { data: { seed: URN, state } } };
    cloud().control.addFault({
      pathPrefix: `${TRANSLATION}/jobs`,
      method: source === 'read' ? 'GET' : 'POST',
      ...answer,
    });
    service.getJobStatus(URN, 'dwg');
    await jobs.reads[0]?.done;
    await turn();
    // In the read rows created is empty, so this awaits undefined and goes straight on.
    await jobs.created[0]?.done;
    await turn();
    expect(jobs.created).toHaveLength(source === 'read' ? 0 : 1);
    expect(announced).toEqual(expected);
  });

  it('stops at sign-out while it waits', async () => {
    await service.createJob({ seed: URN, jobType: 'dwg' });
    useFollowTimers();
    service.getJobStatus(URN, 'dwg');
    await jobs.reads[0]?.done;
    await turn();
    service.stopFollowing();
    await vi.advanceTimersByTimeAsync(20000);
    expect(jobs.reads).toHaveLength(1);
  });
});

describe('showJobUi', () => {
  it('fulfils with a complete job', async () => {
    cloud().control.addFault({
      pathPrefix: `${TRANSLATION}/jobs`,
      method: 'GET',
      action: 'status',
      status: 200,
      body: { data: { seed: URN, state: 'complete' } },
    });
    await expect(service.showJobUi(URN, 'dwg')).resolves.toMatchObject({ state: 'complete' });
    expect(dialogs).toEqual([]);
  });

  it.each([
    ['an unsupported type', 'abc', false, 'error 暂不支持的文件格式'],
    ['a working job', 'dwg', true, 'warning 文件正在解析，请稍后再试'],
    ['an unknown job', 'dwg', false, 'error 文件解析失败'],
  ])('shows %s and never runs the continuation', async (_case, extension, existing, dialog) => {
    if (existing) await service.createJob({ seed: URN, jobType: extension });
    let continued = false;
    // Not awaited, because in these rows no fulfilment is expected; the test waits for the dialog
    // instead.
    void service.showJobUi(URN, extension).then(() => (continued = true));
    await vi.waitUntil(() => dialogs.length > 0);
    // One more round trip gives a late continuation or a second dialog time to show up before the
    // checks.
    await barrier();
    expect(dialogs).toEqual([dialog]);
    expect(continued).toBe(false);
  });
});
