import { afterAll, afterEach, beforeAll } from 'vitest';
import { startLocalcloudFixture, type LocalcloudFixture } from './fixture.js';

/** One localcloud for the test file, started before its first test, reset after each test. */
export function useLocalcloud(): () => LocalcloudFixture {
  let server: LocalcloudFixture | undefined;
  beforeAll(async () => {
    server = await startLocalcloudFixture();
  });
  afterEach(() => server?.control.reset());
  afterAll(() => server?.close());
  return () => {
    if (!server) throw new Error('localcloud is not running');
    return server;
  };
}
