/*
 * Runs uploads of generated files against a localcloud service and compares what the upload events
 * report with the requests the service logged. Whole uploads enter through a queue, the token and
 * cancel cases drive an uploader step by step, and the last group sends a bare form to see how a
 * request settles. The stored user info, the event bus and the service's log are shared between
 * tests, so the first and the last are renewed before each one. An outcome arrives by event, so a
 * test awaits the recorder's promise before it reads the log.
 */
import { readFile } from 'node:fs/promises';
import { UploadFileStatusEnum, UploadMode } from '@qelt/qelt-types';
import axios from 'axios';
import { beforeEach, describe, expect, it } from 'vitest';
import type { UploadFile, UploadStore } from '../../transfers/upload-file.js';
import { UploadQueue } from '../../transfers/upload-queue.js';
import type { RestOptions } from '../../services/rest-options.js';
import { RestServiceBase } from '../../services/rest-service-base.js';
import { readUserToken } from '../../services/token-getters.js';
import { FileUploader, type UploadEvents } from '../../services/uploader/file-uploader.js';
import { IncrementalMd5 } from '../../services/uploader/incremental-md5.js';
import { LocalForm } from '../../services/uploader/local-form.js';
import { UploaderNetMethods } from '../../services/uploader/uploader-net-methods.js';
import { EventBus } from '../../shell/event-bus.js';
import { localFiles, useLocalFiles } from '../../shell/local-files.js';
import { passportAddress, signIn, startRecorder, useLocalcloud, useSessionStorage } from './support.js';
import {
  announcedSettings,
  CHUNK,
  COMPLETE_PATH,
  md5Of,
  PART_PATH,
  PROBE_PATH,
  rootUploadData,
  uploadRoads,
  useSourceFiles,
  type SourceFile,
} from './support-uploads.js';
import { eventually } from 'lumeva-localcloud/testing';

useSessionStorage();
/**
 * A function rather than a value: hooks and test bodies call it when they run, so nothing at
 * module level reads the service's address.
 */
const cloud = useLocalcloud();
const source = useSourceFiles();
/** The bus that the queues and uploaders of these tests announce on, as a page's do on the page's. */
const bus = new EventBus();

// The reset comes after the sign-in, so the sign-in request is not in the log. The token test
// compares the token of every logged request and would otherwise meet one that was sent before any
// user was stored.
beforeEach(async () => {
  sessionStorage.setItem('userInfo', JSON.stringify(await signIn(passportAddress(cloud().url))));
  cloud().control.reset();
});

/**
 * The kind tells the three endings apart in one comparison. A cancel carries nothing else, so
 * tests can match it exactly with toEqual.
 */
type Outcome =
  { kind: 'success'; response: unknown } | { kind: 'error'; error: unknown } | { kind: 'cancel' };

/** Upload events that record every call, with a promise of the first outcome. */
function recordingEvents(onProgress: (item: UploadFile) => void = () => undefined) {
  // The promise keeps the first outcome and ignores later ones, while this list takes every call.
  // A cancel that was followed by an error would still resolve as a cancel, but would show here as
  // a second entry.
  const calls: string[] = [];
  // The promise runs its executor synchronously, so the real resolver has replaced this no-op
  // before the events are handed out.
  let settle: (outcome: Outcome) => void = () => undefined;
  const outcome = new Promise<Outcome>((resolve) => (settle = resolve));
  const events: UploadEvents<UploadFile> = {
    beforeUpload: () => undefined,
    onProgress,
    onSuccess: (_item, response) => {
      calls.push('success');
      settle({ kind: 'success', response });
    },
    onError: (_item, error) => {
      calls.push('error');
      settle({ kind: 'error', error });
    },
    onCancel: () => {
      calls.push('cancel');
      settle({ kind: 'cancel' });
    },
  };
  return { calls, outcome, events };
}

/**
 * Describes a file already on disk as a queue would receive it: ready, at 0 percent, with its size
 * taken from the disk. The file name doubles as the uid, so items are told apart by name. Extra
 * fields are spread last and win over these defaults.
 */
async function itemOf(file: SourceFile, extra: Partial<UploadFile> = {}): Promise<UploadFile> {
  const content = await localFiles().stat(file.path);
  return {
    uid: file.name,
    file: content,
    name: content.name,
    size: content.size,
    context: { data: rootUploadData() },
    status: UploadFileStatusEnum.Ready,
    percentage: 0,
    // Starts as a function so that the cancel during a part can show the field being cleared to
    // undefined.
    abort: () => undefined,
    ...extra,
  };
}

/** A queue over a store of its own, as the manager builds it, with the given events. */
function queueWith(events: UploadEvents<UploadFile>): { queue: UploadQueue; store: UploadStore } {
  // The queue takes its chunk size from this store. A test that works without a queue has to pass
  // the size to the multipart call itself.
  const store: UploadStore = { fileList: [], maxUploadingNumber: 1, chunkSize: CHUNK };
  return {
    store,
    queue: new UploadQueue({ getUserInfo: readUserToken, uploadBaseUrl: cloud().url, store, events, bus }),
  };
}

/**
 * There is no queue here to move the item on, so the caller makes the steps in order:
 * prepareUpload first, then the sending call, with the mode that the preparation resolved to. This
 * leaves room to cancel between or during them.
 */
function uploaderWith(events: UploadEvents<UploadFile>): FileUploader<UploadFile> {
  return new FileUploader<UploadFile>({
    getUserInfo: readUserToken,
    uploadBaseUrl: cloud().url,
    uploadEvents: events,
    bus,
  });
}

/**
 * The order matters, since tests use the entries by index: the first is the probe that opens an
 * upload, the second asks for the address to send the form to. A multipart upload places its own
 * requests between the two.
 */
const FORM_ROADS = ['POST /bimserver/box/v3/file/detectFileExists', 'GET /bimserver/box/v3/uploadUrl'];
/**
 * The id is a literal placeholder, not a pattern. It matches because uploadRoads gives the
 * changing last segment in the same form.
 */
const PUT_ROAD = 'PUT /bimserver/sfs/v3/uploads/:id';
const INIT_PATH = '/bimserver/sfs/v3/projects/prj-demo-personal/file/multipart/init';

describe('an upload of each size', () => {
  // The sizes sit on the edges of the split. Exactly CHUNK bytes still go as one form, one byte
  // more gives two parts with a single byte in the second, and 3 * CHUNK + 7 gives three full
  // parts and a fourth of 7 bytes.
  it.each([
    { size: 0, parts: 0, lastPart: 0 },
    { size: 1, parts: 0, lastPart: 0 },
    { size: CHUNK, parts: 0, lastPart: 0 },
    { size: CHUNK + 1, parts: 2, lastPart: 1 },
    { size: 3 * CHUNK + 7, parts: 4, lastPart: 7 },
  ])(
    'of $size bytes goes in $parts parts (0: one form) and is stored whole',
    async ({ size, parts, lastPart }) => {
      const file = await source(`size-${size}.bin`, size);
      const { outcome, events } = recordingEvents();
      const { queue } = queueWith(events);
      // Listening starts before the file is queued, because settings announced earlier would be
      // missing from the list. It ends with the upload, since the bus outlives this test.
      const settings = announcedSettings(bus);
      queue.addFiles([await itemOf(file)]);
      const ended = await outcome;
      settings.dispose();

      expect(ended).toMatchObject({
        kind: 'success',
        response: { name: file.name, current_version_size: size },
      });
      const log = cloud().control.requests();
      // The part requests look alike here, so this list proves their number and place in the
      // sequence; the part numbers checked further down prove their order.
      const partRoads = Array.from({ length: parts }, () => `POST ${PART_PATH}`);
      const multipart = parts === 0 ? [] : [`POST ${INIT_PATH}`, ...partRoads];
      // For 3 * CHUNK + 7 bytes the sequence is the probe, the init, four parts, the completion,
      // and then the same address request and PUT that a single form ends with. Content in parts
      // is thus completed before the file is registered.
      expect(uploadRoads(log)).toEqual([
        FORM_ROADS[0],
        ...multipart,
        ...(parts === 0 ? [] : [`POST ${COMPLETE_PATH}`]),
        FORM_ROADS[1],
        PUT_ROAD,
      ]);

      // Every form goes with the sender's boundary.
      for (const entry of log.filter(({ method, path }) => method === 'PUT' || path === PART_PATH)) {
        expect(entry.headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
      }
      const put = log.find(({ method }) => method === 'PUT')!;
      if (parts === 0) {
        // The form carries the content itself.
        expect(Number(put.headers['content-length'])).toBeGreaterThanOrEqual(size);
      } else {
        const sent = log.filter(({ path }) => path === PART_PATH);
        // Part numbers count from 1, not 0, and rise in the order the parts were sent.
        expect(sent.map(({ query }) => new URLSearchParams(query).get('partNumber'))).toEqual(
          sent.map((_entry, index) => String(index + 1)),
        );
        // All parts carry the same form around their bytes, so the last one's bytes are its length less that.
        const overhead = Number(sent[0]!.headers['content-length']) - CHUNK;
        // If a full part were CHUNK + 300 bytes long, the overhead would be 300, and a last part
        // of 307 bytes would leave the 7 that the table expects.
        expect(Number(sent.at(-1)!.headers['content-length']) - overhead).toBe(lastPart);
        const complete = log.find(({ path }) => path === COMPLETE_PATH)!;
        // The completion lists the parts in order, each with the MD5 of its own bytes as its tag.
        // The end given to subarray is clamped to the length, so at 3 * CHUNK + 7 the slice for
        // index 3 holds just the last 7 bytes.
        expect(complete.body).toEqual({
          md5: file.md5,
          uploadId: expect.any(String),
          partETags: sent.map((_entry, index) => ({
            partNumber: index + 1,
            partETag: md5Of(file.bytes.subarray(index * CHUNK, (index + 1) * CHUNK)),
          })),
        });
        // The REST base's interceptors see the parts too.
        expect(settings.list.filter(({ url }) => url?.endsWith('/file/multipart/upload'))).toHaveLength(
          parts,
        );
        // The completion's time-out grows with the number of parts, in milliseconds: two parts
        // give 66000 and four give 72000.
        const completion = settings.list.find(({ url }) => url?.endsWith('/file/multipart/complete'));
        expect(completion?.timeout).toBe((60 + 3 * parts) * 1000);
        // The registration afterwards carries the MD5 only.
        expect(Number(put.headers['content-length'])).toBeLessThan(2000);
      }
      // The object is looked up by the MD5 of the whole file and then compared byte by byte, so
      // parts joined in the wrong order or cut short would fail here.
      const stored = cloud().control.storedObject(file.md5);
      expect(stored).toBeDefined();
      expect((await readFile(stored!)).equals(file.bytes)).toBe(true);
    },
  );
});

describe('an instant upload', () => {
  it('registers content the service holds by its MD5: no content in the form, no parts', async () => {
    // The size is above CHUNK on purpose: unless its content were already known, a file like this
    // would go in parts, so their absence in the second upload means something.
    const original = await source('first.bin', CHUNK + 1024);
    const first = recordingEvents();
    queueWith(first.events).queue.addFiles([await itemOf(original)]);
    await expect(first.outcome).resolves.toMatchObject({ kind: 'success' });
    // Counted after the first upload has ended, so that slicing from here leaves the second
    // upload's requests alone.
    const before = cloud().control.requests().length;

    // The same bytes under another name. The match is made on content, yet the response has to
    // carry the new name.
    const again = await source('again.bin', original.bytes);
    const second = recordingEvents();
    queueWith(second.events).queue.addFiles([await itemOf(again, { path: 'a/b' })]);
    await expect(second.outcome).resolves.toMatchObject({
      kind: 'success',
      response: { name: 'again.bin', current_version_size: again.bytes.length },
    });
    const log = cloud().control.requests().slice(before);
    expect(uploadRoads(log)).toEqual([...FORM_ROADS, PUT_ROAD]);
    const put = log.find(({ method }) => method === 'PUT')!;
    expect(Number(put.headers['content-length'])).toBeLessThan(2000);
    // The relative folder goes in the address's query as well as in the form.
    expect(new URLSearchParams(log.find(({ path }) => path.endsWith('/uploadUrl'))!.query).get('path')).toBe(
      'a/b',
    );
  });
});

describe('the token of an upload', () => {
  it('is the one stored when each request goes out, not the one stored when the uploader was built', async () => {
    const signedIn = sessionStorage.getItem('userInfo')!;
    // The uploader is built while this unusable token is stored, and the real one is put back
    // before the first request. A token captured by the constructor would reach the service as the
    // expired one.
    sessionStorage.setItem('userInfo', JSON.stringify({ access_token: 'expired' }));
    const { outcome, events } = recordingEvents();
    const uploader = uploaderWith(events);
    sessionStorage.setItem('userInfo', signedIn);

    const item = await itemOf(await source('token.bin', 64));
    const uploadMode = await uploader.prepareUpload(item);
    expect(uploadMode).toBe(UploadMode.UPLOAD_NORMAL);
    await uploader.uploadFile({ file: item, uploadMode: uploadMode! });
    await expect(outcome).resolves.toMatchObject({ kind: 'success' });
    const log = cloud().control.requests();
    expect(uploadRoads(log)).toEqual([...FORM_ROADS, PUT_ROAD]);
    // Comparing with a list of the same length checks every logged request, from the probe to the
    // final PUT.
    expect(log.map(({ token }) => token)).toEqual(log.map(() => 'user'));
  });
});

describe('a cancel', () => {
  it('during the hash stops after the slice in progress and reports only the cancel', async () => {
    // Hashing reads slices of 2097152 bytes, so this file has four: three full ones and one of 5
    // bytes. A cancel after the first leaves three that must stay unread.
    const file = await source('hashed.bin', 3 * 2097152 + 5);
    const real = localFiles();
    let slices = 0;
    useLocalFiles({
      ...real,
      // Wraps the real hash and counts each slice before passing it on, so the count is already 1
      // when the progress that follows the first slice is reported.
      hash: (path, size, onSlice) =>
        real.hash(path, size, (read, count) => {
          slices += 1;
          onSlice(read, count);
        }),
    });
    try {
      const { calls, outcome, events } = recordingEvents((item) => {
        // The hash reports 0 before it has read anything; the slice count skips that report, so
        // the cancel falls between two slices. The uploader is declared further down, which works
        // because this callback does not run until prepareUpload is called.
        if (item.status === UploadFileStatusEnum.Calculate && slices > 0) cancelling.abortUpload(item);
      });
      const cancelling = uploaderWith(events);
      const item = await itemOf(file);
      // A cancelled preparation resolves without a mode instead of rejecting, so callers have to
      // check for undefined before they send.
      await expect(cancelling.prepareUpload(item)).resolves.toBeUndefined();
      await expect(outcome).resolves.toEqual({ kind: 'cancel' });
      expect(calls).toEqual(['cancel']);
      expect(slices).toBe(1);
      expect(item).toMatchObject({ status: UploadFileStatusEnum.Cancel, percentage: 0 });
      // The probe needs the finished MD5, so not even that request may have gone out.
      expect(uploadRoads(cloud().control.requests())).toEqual([]);
    } finally {
      // The replacement is shared module state; restoring it in the finally block keeps the
      // counting wrapper out of later tests even if an assertion fails.
      useLocalFiles(real);
    }
  });

  it('during the probe reports the cancel at once and sends nothing after the answer', async () => {
    // The probe is answered normally but late, which leaves time to cancel while it is pending.
    cloud().control.addFault({ pathPrefix: PROBE_PATH, action: 'pass', delayMs: 1500 });
    const { calls, outcome, events } = recordingEvents();
    const uploader = uploaderWith(events);
    const item = await itemOf(await source('probed.bin', 100));
    // Kept without awaiting it, since the cancel has to come while the preparation is still
    // running.
    const prepared = uploader.prepareUpload(item);
    // Waits until the service has logged the probe. A cancel made sooner could fall into the hash
    // and test the previous case again.
    await eventually(() => expect(uploadRoads(cloud().control.requests())).toEqual([FORM_ROADS[0]]));
    uploader.abortUpload(item);
    await expect(outcome).resolves.toEqual({ kind: 'cancel' });
    // Waiting for the preparation to run out as well gives any request made after the answer the
    // chance to show up in the log read below.
    await expect(prepared).resolves.toBeUndefined();
    expect(calls).toEqual(['cancel']);
    expect(
      cloud()
        .control.requests()
        .find(({ path }) => path === PROBE_PATH)?.status,
    ).toBe(200);
    expect(uploadRoads(cloud().control.requests())).toEqual([FORM_ROADS[0]]);
  });

  it('during a part ends that part and sends neither later parts nor the completion', async () => {
    // The part is received but not answered, so it stays under way until the cancel ends it.
    cloud().control.addFault({ pathPrefix: PART_PATH, action: 'hang' });
    const { calls, outcome, events } = recordingEvents();
    const uploader = uploaderWith(events);
    const item = await itemOf(await source('parted.bin', 2 * CHUNK + 3));
    expect(await uploader.prepareUpload(item)).toBe(UploadMode.UPLOAD_NORMAL);
    // Not awaited here, because with a hanging part it cannot finish before the cancel. Once
    // cancelled it resolves rather than rejects, and the outcome is told by the event alone.
    const sending = uploader.uploadFileByMultipart({ uploadFile: item, chunkSize: CHUNK });
    await eventually(() =>
      expect(
        cloud()
          .control.requests()
          .some(({ path }) => path === PART_PATH),
      ).toBe(true),
    );
    uploader.abortUpload(item);
    await sending;
    await expect(outcome).resolves.toEqual({ kind: 'cancel' });
    expect(calls).toEqual(['cancel']);
    expect(item).toMatchObject({ status: UploadFileStatusEnum.Cancel, percentage: 0, abort: undefined });
    // The slice drops the probe made by prepareUpload. Of the three parts that 2 * CHUNK + 3 bytes
    // make, the first one alone may appear.
    expect(uploadRoads(cloud().control.requests()).slice(1)).toEqual([
      `POST ${INIT_PATH}`,
      `POST ${PART_PATH}`,
    ]);
  });
});

describe('the progress of a three-part upload', () => {
  it('never exceeds 100 and never goes back', async () => {
    const seen: number[] = [];
    // Hashing reports progress too, under another status and with its own run up to 100. Mixed in,
    // it would look like progress going back when the sending starts.
    const { outcome, events } = recordingEvents((item) => {
      if (item.status === UploadFileStatusEnum.Uploading) seen.push(item.percentage);
    });
    queueWith(events).queue.addFiles([await itemOf(await source('three.bin', 2 * CHUNK + 7))]);
    await expect(outcome).resolves.toMatchObject({ kind: 'success' });
    expect(
      cloud()
        .control.requests()
        .filter(({ path }) => path === PART_PATH),
    ).toHaveLength(3);
    // Keeps the loop below from passing on a list with little in it: three parts have to give more
    // than three reports.
    expect(seen.length).toBeGreaterThan(3);
    seen.forEach((value, index) => {
      expect(value).toBeLessThanOrEqual(100);
      if (index > 0) expect(value).toBeGreaterThanOrEqual(seen[index - 1]!);
    });
    // Each part's bytes count once: past the first part the share is above a third.
    expect(seen.some((value) => value > 100 / 3 && value < 200 / 3)).toBe(true);
  });
});

describe('the MD5 in slices', () => {
  // A file of 2 * 2097152 + 1 bytes has three slices, so the reports before them are 0, one third
  // and two thirds, followed by 100. An empty file reports like one with a single slice. The
  // fractions are written as a quotient times 100 because toEqual compares exactly and 100 / 3
  // differs in the last digit.
  it.each([
    { size: 0, reports: [0, 100] },
    { size: 2097152, reports: [0, 100] },
    { size: 2 * 2097152 + 1, reports: [0, (1 / 3) * 100, (2 / 3) * 100, 100] },
  ])('of $size bytes reports the slices read before each and 100 at the end', async ({ size, reports }) => {
    const file = await source(`md5-${size}.bin`, size);
    const shown: number[] = [];
    const content = await localFiles().stat(file.path);
    await expect(
      IncrementalMd5.hashFileIncrementally(content, {
        updatePercentage: (value) => shown.push(value),
        cancelToken: () => undefined,
      }),
    ).resolves.toBe(file.md5);
    expect(shown).toEqual(reports);
  });

  it('of a file that cannot be read rejects with "Calculate Fail"', async () => {
    // Written by hand, since a missing path has no details to read; the failure therefore comes
    // from the hash itself.
    const content = { path: '/nonexistent/lumeva/file.bin', name: 'file.bin', size: 10 };
    await expect(
      IncrementalMd5.hashFileIncrementally(content, {
        updatePercentage: () => undefined,
        cancelToken: () => undefined,
      }),
    ).rejects.toMatchObject({ data: { message: 'Calculate Fail' } });
  });
});

/** A REST service of the upload roads whose failures reject whole, to see how the HTTP client settles. */
class FormProbe extends RestServiceBase {
  constructor(serviceEndpoint: string) {
    const options: RestOptions = {
      serviceEndpoint,
      info: readUserToken,
      requestTimeout: 60000,
      isResponseDetail: true,
    };
    super(options);
  }

  /**
   * Hands the form to the base class's PUT. The cancel callback receives a function that the
   * caller keeps and may call later with a reason.
   */
  send(
    url: string,
    form: LocalForm,
    timeout?: number,
    cancelToken?: (cancel: (reason: string) => void) => void,
  ) {
    return this.put({ url, data: form, timeout, cancelToken });
  }
}

describe('a form of local file ranges', () => {
  // Builds a new form for each request, with one text field and one range of a 64-byte file on
  // disk.
  const formOf = async () =>
    new LocalForm()
      .append('file_name', 'x')
      .appendRange('file', await localFiles().stat((await source('form.bin', 64)).path));
  // Turns a rejection into a value that can be inspected. A request that succeeds gives undefined,
  // which then fails the assertions. The handler is attached at once, so a rejection that comes
  // during other waiting is not left unhandled.
  const failureOf = (request: Promise<unknown>) =>
    request.then(
      () => undefined,
      (failure: unknown) => failure,
    );
  const signed = () => `${cloud().url}/bimserver/sfs/v3/uploads/none?signature=s`;

  // An answer with a bad status stays available under response, whereas a dropped connection
  // leaves no response and is recognised by its message and code.
  it.each([
    [
      'a status other than 200',
      { action: 'status', status: 500 } as const,
      { response: { status: 500, data: { message: '模拟的服务器错误' } } },
    ],
    ['no answer', { action: 'drop' } as const, { message: 'Network Error', code: 'ERR_NETWORK' }],
  ])('rejects on %s as the HTTP client does', async (_case, fault, failure) => {
    cloud().control.addFault({ pathPrefix: '/bimserver/sfs/v3/uploads/', ...fault });
    const rejected = await failureOf(new FormProbe(cloud().url).send(signed(), await formOf()));
    expect(axios.isAxiosError(rejected)).toBe(true);
    expect(rejected).toMatchObject(failure);
  });

  it('rejects with the bare response where the service asks for no whole failures', async () => {
    cloud().control.addFault({ pathPrefix: '/bimserver/sfs/v3/uploads/', action: 'status', status: 403 });
    const net = new UploaderNetMethods(readUserToken, cloud().url);
    // The signed address travels in data.action. The rejection is the response itself, so status
    // and data are at its top level instead of under response.
    const rejected = await failureOf(net.uploadFilePut({ data: { action: signed() }, file: await formOf() }));
    expect(axios.isAxiosError(rejected)).toBe(false);
    expect(rejected).toMatchObject({ status: 403, data: { message: '模拟的服务器错误' } });
  });

  it('rejects a request past its time-out with "ECONNABORTED"', async () => {
    cloud().control.addFault({ pathPrefix: '/bimserver/sfs/v3/uploads/', action: 'hang' });
    const rejected = await failureOf(new FormProbe(cloud().url).send(signed(), await formOf(), 0.05));
    expect(rejected).toMatchObject({ isAxiosError: true, code: 'ECONNABORTED' });
  });

  it('rejects a cancelled request with the cancel error carrying the reason', async () => {
    cloud().control.addFault({ pathPrefix: '/bimserver/sfs/v3/uploads/', action: 'hang' });
    let cancel: (reason: string) => void = () => undefined;
    // Each request hands out its own cancel function, which replaces the no-op above once the
    // sending begins.
    const request = failureOf(
      new FormProbe(cloud().url).send(signed(), await formOf(), undefined, (given) => (cancel = given)),
    );
    // Waits for the service to log the PUT, so the cancel meets a request under way and not one
    // still to be sent.
    await eventually(() =>
      expect(
        cloud()
          .control.requests()
          .some(({ method }) => method === 'PUT'),
      ).toBe(true),
    );
    cancel('stop it');
    const rejected = await request;
    expect(axios.isCancel(rejected)).toBe(true);
    expect(rejected).toMatchObject({ message: 'stop it' });
  });

  it('fulfils a 200 answer with its parsed body and sends no token to another origin', async () => {
    const recorder = await startRecorder();
    try {
      const answer = await new FormProbe(cloud().url).send(`${recorder.url}/signed?sig=1`, await formOf());
      expect(answer).toMatchObject({ status: 200, data: { ok: true } });
      // Arrays have to agree in length here, so this also shows that exactly one request arrived.
      expect(recorder.requests).toMatchObject([
        { method: 'PUT', path: '/signed?sig=1', authorization: undefined },
      ]);
      expect(recorder.requests[0]!.body).toContain('name="file_name"');
    } finally {
      // Closing in the finally block keeps a failed assertion from leaving the second server
      // listening.
      await recorder.close();
    }
  });
});
