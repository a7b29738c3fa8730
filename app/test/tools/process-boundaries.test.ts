import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = dirname(dirname(dirname(dirname(fileURLToPath(import.meta.url)))));
const eslint = new ESLint({ cwd: root });

/** The boundary errors that the project's lint reports for `code` placed at `file`. */
async function boundaryErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(root, file) });
  return result!.messages
    .filter((message) => message.ruleId === 'lumeva/process-boundaries')
    .map((message) => message.message);
}

describe('the process boundaries of the lint', () => {
  it.each([
    [
      'app/shell/probe.ts',
      "import { ConfigManager } from '../desktop/main/config/config-manager.js';",
      /page code may not import main code/,
    ],
    [
      'app/helpers/probe.ts',
      "import { readFileSync } from 'node:fs';",
      /page code may not use the package "node:fs"/,
    ],
    [
      'app/services/probe.ts',
      "import { chromium } from 'playwright-core';",
      /page code may not use the package/,
    ],
    [
      'app/desktop/main/probe.ts',
      "import { ChannelHub } from '../runtime/chromium/channel-hub.js';",
      /main code may not import host code/,
    ],
    [
      'app/desktop/main/probe.ts',
      "import { TrayHost } from '../runtime/platform/tray.js';",
      /main code may not import platform code/,
    ],
    [
      'app/desktop/main/probe.ts',
      "import { IpcBridge } from '../../shell/ipc-bridge.js';",
      /main code may not import page code/,
    ],
    [
      'app/shell/probe.ts',
      "import { writeFileAtomic } from '../desktop/node/atomic-file.js';",
      /page code may not import node code/,
    ],
    [
      'app/desktop/node/probe.ts',
      "import { ConfigManager } from '../main/config/config-manager.js';",
      /node code may not import main code/,
    ],
    [
      'app/desktop/common/probe.ts',
      "import { join } from 'node:path';",
      /common code may not use the package "node:path"/,
    ],
    [
      'app/desktop/common/probe.ts',
      "import { LogController } from '../main/logging/node-log-sink.js';",
      /common code may not import main code/,
    ],
    [
      'app/desktop/runtime/page/probe.ts',
      "import { LogController } from '../../common/logging/log-controller.js';",
      /page-script code may not import common code/,
    ],
    [
      'app/shell/probe.ts',
      "import { FileGrants } from '../desktop/runtime/file-work/file-grants.js';",
      /page code may not import file-work code/,
    ],
    [
      'app/desktop/runtime/file-work/probe.ts',
      "import { ChannelHub } from '../chromium/channel-hub.js';",
      /file-work code may not import host code/,
    ],
    ['app/elsewhere/probe.ts', 'export const x = 1;', /lies in no process folder/],
  ])('%s: %s fails', async (file, code, expected) => {
    expect(await boundaryErrors(file, code)).toEqual([expect.stringMatching(expected)]);
  });

  it.each([
    [
      'app/main.development.ts',
      "import { createChromiumRuntime } from './desktop/runtime/chromium/runtime.js';",
    ],
    ['app/desktop/main/probe.ts', "import type { Runtime } from '../runtime/api.js';"],
    ['app/desktop/main/probe.ts', "import { LogController } from '../common/logging/log-controller.js';"],
    ['app/desktop/runtime/platform/probe.ts', "import { writeFileAtomic } from '../../node/atomic-file.js';"],
    ['app/desktop/runtime/chromium/probe.ts', "import { FileGrants } from '../file-work/file-grants.js';"],
    ['app/shell/probe.ts', "import { IpcChannel } from '../desktop/common/ipc/ipc-channel.js';"],
    ['app/shell/probe.ts', "import type { PageApi } from '../desktop/runtime/page-api.js';"],
    ['app/test/probe.ts', "import { ChannelHub } from '../desktop/runtime/chromium/channel-hub.js';"],
  ])('%s: %s passes', async (file, code) => {
    expect(await boundaryErrors(file, code)).toEqual([]);
  });
});
