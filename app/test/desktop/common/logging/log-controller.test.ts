import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogController } from '../../../../desktop/common/logging/log-controller.js';
import type { LogLevel } from '../../../../desktop/common/logging/log-sink.js';
import { NodeLogSink } from '../../../../desktop/main/logging/node-log-sink.js';

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'logs-'));
  for (const method of ['info', 'warn', 'error'] as const)
    vi.spyOn(console, method).mockImplementation(() => {});
});
afterEach(async () => {
  vi.restoreAllMocks();
  await rm(folder, { recursive: true, force: true });
});

describe('LogController entries', () => {
  it.each([
    [
      () => LogController.mainErrorLog('getConfig', new SyntaxError('Unexpected end')),
      'error',
      'main-getConfig SyntaxError: Unexpected end',
    ],
    [() => LogController.mainInfoLog('update', 'no update'), 'info', 'main- update no update'],
    [
      () => LogController.renderWarnLog('firstLaunch', { shown: true }),
      'warn',
      'render- firstLaunch {"shown":true}',
    ],
    [() => LogController.renderErrorLog('getFiles', 404), 'error', 'render- getFiles 404'],
    [() => LogController.renderInfoLog('route', undefined), 'info', 'render- route undefined'],
  ] as const)('entry %#', (log, level: LogLevel, text) => {
    const written: Array<[LogLevel, string]> = [];
    LogController.useSink({
      write: (l, parts) => void written.push([l, parts.join(' ')]),
      flush: async () => {},
    });
    log();
    expect(written).toEqual([[level, text]]);
  });

  it('appends to the log folder file of the day, with time and level', async () => {
    LogController.useSink(new NodeLogSink({ folder }));
    LogController.mainErrorLog('getConfig', new Error('bad settings'));
    LogController.mainInfoLog('start', 'ready');
    await LogController.flush();
    const now = new Date();
    const day = [now.getFullYear(), now.getMonth() + 1, now.getDate()]
      .map((n) => String(n).padStart(2, '0'))
      .join('-');
    const lines = (await readFile(path.join(folder, `${day}.log`), 'utf8')).trimEnd().split(/\r?\n/);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3} \[error\] main-getConfig Error: bad settings$/,
    );
    expect(lines[1]).toMatch(/ \[info\] main- start ready$/);
    expect(console.error).toHaveBeenCalledWith(lines[0]);
  });
});

describe('NodeLogSink', () => {
  it('keeps the order of a burst across the change of day and appends to what is there', async () => {
    await writeFile(path.join(folder, '2026-12-31.log'), 'earlier\n');
    let time = new Date(2026, 11, 31, 23, 59, 59, 990);
    const sink = new NodeLogSink({ folder, now: () => time });
    for (let n = 0; n < 300; n += 1) {
      if (n === 200) time = new Date(2027, 0, 1, 0, 0, 0, 5);
      sink.write('info', ['entry', String(n)]);
    }
    await sink.flush();

    expect((await readdir(folder)).sort()).toEqual(['2026-12-31.log', '2027-01-01.log']);
    const lines = async (name: string) =>
      (await readFile(path.join(folder, name), 'utf8')).trimEnd().split(/\r?\n/);
    const numbers = (from: number, count: number) =>
      Array.from({ length: count }, (_, n) => String(from + n));
    const lastYear = await lines('2026-12-31.log');
    const newYear = await lines('2027-01-01.log');
    expect(lastYear[0]).toBe('earlier');
    expect(lastYear[1]).toBe('2026-12-31 23:59:59.990 [info] entry 0');
    expect(lastYear.slice(1).map((line) => line.split(' ').at(-1))).toEqual(numbers(0, 200));
    expect(newYear[0]).toBe('2027-01-01 00:00:00.005 [info] entry 200');
    expect(newYear.map((line) => line.split(' ').at(-1))).toEqual(numbers(200, 100));
  });
});
