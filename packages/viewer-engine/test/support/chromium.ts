import { accessSync, constants } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

/** WebGL2 without a GPU: ANGLE over SwiftShader. */
export const WEBGL_FLAGS = [
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
  '--ignore-gpu-blocklist',
];

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium that LUMEVA_CHROMIUM names, else the first "chromium" on PATH. */
export function chromiumPath(env: NodeJS.ProcessEnv = process.env): string {
  if (env.LUMEVA_CHROMIUM) return env.LUMEVA_CHROMIUM;
  for (const folder of (env.PATH ?? '').split(delimiter).filter(isAbsolute))
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(folder, name);
      if (executable(candidate)) return candidate;
    }
  throw new Error('No Chromium found: put it on PATH or set LUMEVA_CHROMIUM');
}

/** A headless Chromium that draws WebGL2 in software. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: WEBGL_FLAGS });
}
