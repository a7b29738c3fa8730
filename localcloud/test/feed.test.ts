/*
 * Tests the update feed over HTTP by comparing its manifest with the package bytes it points to.
 * The same comparison runs on the seed offer, on an offer uploaded through the control interface,
 * and once more after a reset.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { useLocalcloud } from './support.js';

const server = useLocalcloud();
const FEED = '/desktop/qelt-model-viewer-desk';

async function checkFeed(url: string): Promise<{ version: string; file: string }> {
  const manifest = (await (await fetch(`${url}${FEED}/latest.json`)).json()) as Record<string, unknown>;
  const bytes = Buffer.from(await (await fetch(`${url}${FEED}/${String(manifest.file)}`)).arrayBuffer());
  // Size and digest are recomputed from the downloaded bytes, and an extra manifest field fails
  // the comparison.
  expect(manifest).toEqual({
    version: expect.any(String),
    file: expect.any(String),
    size: bytes.length,
    sha512: createHash('sha512').update(bytes).digest('base64'),
  });
  return manifest as { version: string; file: string };
}

describe('update feed', () => {
  it('serves the seed offer whose manifest matches its package', async () => {
    await checkFeed(server().url);
  });

  it('serves the offer set over the control interface, and the seed offer again after reset', async () => {
    const { url, control } = server();
    const seedOffer = await checkFeed(url);
    // Steps of 7 modulo 256 reach every byte value (0, 7, 14, up to 252, then 3), so handling the
    // body as text would change its digest.
    const bytes = Buffer.from(Array.from({ length: 70000 }, (_, index) => (index * 7) % 256));
    const set = await fetch(`${url}/__control/feed?version=9.9.9&file=lumeva-setup-9.9.9.exe`, {
      method: 'PUT',
      body: bytes,
    });
    expect(set.status).toBe(200);

    expect(await checkFeed(url)).toMatchObject({ version: '9.9.9', file: 'lumeva-setup-9.9.9.exe' });
    // The new offer replaces the seed one, whose package is gone until the reset.
    expect((await fetch(`${url}${FEED}/${seedOffer.file}`)).status).toBe(404);

    control.reset();
    expect(await checkFeed(url)).toEqual(seedOffer);
  });

  // An offer called latest.json would share the manifest's path.
  it.each(['../secret.json', 'latest.json', ''])('refuses the package name %j', async (file) => {
    const response = await fetch(
      `${server().url}/__control/feed?version=1.0.0&file=${encodeURIComponent(file)}`,
      {
        method: 'PUT',
        body: 'x',
      },
    );
    expect(response.status).toBe(400);
  });
});
