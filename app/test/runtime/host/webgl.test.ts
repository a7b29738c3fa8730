/*
 * Checks that a window of the runtime can create a WebGL2 context and draw with it. One runtime
 * serves the page for the test; the page draws while it loads and leaves its result in
 * `window.drawn`, which the test then reads through the window's control page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchRuntime, type RuntimeFixture } from '../../support/runtime-fixture.js';

/** A page that clears a WebGL2 canvas to green and reads back a pixel and the renderer's name. */
const PAGE = `<!doctype html><canvas width="4" height="4"></canvas><script>
  window.drawn = (() => {
    const gl = document.querySelector('canvas').getContext('webgl2', { preserveDrawingBuffer: true });
    if (!gl) return null;
    gl.clearColor(0, 1, 0, 1);
    gl.clear(gl.COLOR_BUFFER_BIT);
    const pixel = new Uint8Array(4);
    gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
    const info = gl.getExtension('WEBGL_debug_renderer_info');
    return { pixel: [...pixel], renderer: info ? gl.getParameter(info.UNMASKED_RENDERER_WEBGL) : '' };
  })();
</script>`;

let host: RuntimeFixture;

beforeAll(async () => {
  host = await launchRuntime({ 'webgl.html': PAGE });
});

afterAll(async () => {
  await host.close();
});

describe('WebGL in the windows of a headless runtime', () => {
  it('makes a WebGL2 context on the software renderer that draws', async () => {
    const window = await host.open('webgl.html');
    const page = await host.control.page(window);
    // The clear colour 0, 1, 0, 1 reads back as the bytes 0, 255, 0, 255. A page that gets no
    // context leaves null, which fails the whole comparison.
    expect(await page.evaluate('window.drawn')).toEqual({
      pixel: [0, 255, 0, 255],
      renderer: expect.stringMatching(/SwiftShader/i),
    });
  });
});
