/*
 * Pins down the project's lint configuration by linting short samples as if they were saved in
 * particular folders. The path decides which process the code belongs to, the import decides
 * whether that process may load it, and the tables pair the two with an expected message or with
 * none. The boundary tables go through boundaryErrors, the page API table straight to lintErrors,
 * and all cases share one ESLint instance.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The folder that holds `app`, three levels above this file's own; sample paths are joined to it.
 */
const root = dirname(dirname(dirname(dirname(fileURLToPath(import.meta.url)))));
/**
 * ESLint looks up its configuration from this folder, as a run started there would.
 */
const eslint = new ESLint({ cwd: root });

/** The errors of one rule that the project's lint reports for `code` placed at `file`. */
async function lintErrors(file: string, code: string, ruleId: string): Promise<string[]> {
  // One text gives one result, hence the destructuring. No file need exist at this path:
  // `lintText` takes the code from its argument and uses the path to choose the configuration and
  // to tell the rules the file name.
  const [result] = await eslint.lintText(code, { filePath: join(root, file) });
  // Findings of other rules are left out. A parse error carries no rule id and is dropped as well,
  // so a sample expected to pass must be valid TypeScript to prove anything.
  return result!.messages.filter((message) => message.ruleId === ruleId).map((message) => message.message);
}

/** The boundary errors that the project's lint reports for `code` placed at `file`. */
function boundaryErrors(file: string, code: string): Promise<string[]> {
  return lintErrors(file, code, 'lumeva/process-boundaries');
}

describe('the process boundaries of the lint', () => {
  // The dynamic imports mark where a name counts as computed: a template with a substitution, a
  // concatenation or a parameter does, while a template without one, as for node:fs, is read like
  // a quoted string and reported by package name. The spread block crosses five paths with two
  // samples into ten rows, so the viewer engine ban is tested in page, main, test and
  // configuration files alike.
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
    [
      'app/components/probe.ts',
      "import { startLocalcloudFixture } from 'lumeva-localcloud/testing';",
      /page code may not use the package "lumeva-localcloud\/testing"/,
    ],
    [
      'app/shell/probe.ts',
      "export { LOCALCLOUD } from 'lumeva-localcloud';",
      /page code may not use the package/,
    ],
    ['app/store/probe.ts', "import lodash from 'lodash';", /page code may not use the package "lodash"/],
    ['app/services/probe.ts', "import { Client } from 'dbus-next';", /page code may not use the package/],
    [
      'app/helpers/probe.ts',
      'export const load = (x: string) => import(`node:${x}`);',
      /page code may not import a module whose name is computed/,
    ],
    [
      'app/helpers/probe.ts',
      "export const load = (x: string) => import('node:' + x);",
      /page code may not import a module whose name is computed/,
    ],
    [
      'app/helpers/probe.ts',
      'export const load = () => import(`node:fs`);',
      /may not use the package "node:fs"/,
    ],
    [
      'app/desktop/main/probe.ts',
      'export const load = (name: string) => import(name);',
      /main code may not import a module whose name is computed/,
    ],
    ...[
      'app/services/probe.ts',
      'app/test/probe.ts',
      'app/test/e2e/page-probe/probe.ts',
      'app/desktop/main/probe.ts',
      'app/vite.config.ts',
    ].flatMap((file): Array<[string, string, RegExp]> => [
      [file, "import { ViewerEventTypes } from '@qelt/viewer-engine';", /never imports the viewer engine/],
      [
        file,
        "export { decodeGeometry } from '@qelt/viewer-engine/format';",
        /never imports the viewer engine/,
      ],
    ]),
    [
      'app/test/probe.ts',
      "import { AddinLibLoader } from '../../packages/viewer-engine/src/addins/addin-lib-loader.js';",
      /never imports the viewer engine/,
    ],
    [
      'app/services/probe.ts',
      "export const load = () => import('../../packages/viewer-engine/src/index.js');",
      /never imports the viewer engine/,
    ],
  ])('%s: %s fails', async (file, code, expected) => {
    // Exactly one message must come back, so a sample that is reported twice, or breaks a second
    // boundary, fails here.
    expect(await boundaryErrors(file, code)).toEqual([expect.stringMatching(expected)]);
  });

  // These counterparts keep the rule from growing too strict. Some rows rely on `import type`;
  // rewriting one as a value import changes what it tests. The last row shows that a template
  // without substitutions may name a relative module.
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
    ['app/components/probe.tsx', "import { Tree } from 'antd/es/tree/index.js';"],
    ['app/index.tsx', "import { createRoot } from 'react-dom/client';"],
    ['app/services/probe.ts', "import type { FileStateModel } from '@qelt/qelt-types';"],
    ['app/helpers/probe.ts', 'export const load = () => import(`./uuid-helper.js`);'],
  ])('%s: %s passes', async (file, code) => {
    expect(await boundaryErrors(file, code)).toEqual([]);
  });

  // The same expression gives one error in a component and none in shell/page-runtime.ts, so the
  // exemption hangs on the path. The second row goes through `globalThis` and optional chaining,
  // and must count once, not twice.
  it.each([
    ['app/components/probe.ts', 'export const api = window.lumevaRuntime;', 1],
    ['app/services/probe.ts', 'export const files = globalThis.window?.lumevaRuntime?.files;', 1],
    ['app/shell/page-runtime.ts', 'export const api = window.lumevaRuntime;', 0],
  ])('%s: reading the page API directly gives %i error', async (file, code, count) => {
    const errors = await lintErrors(file, code, 'no-restricted-syntax');
    // `Array(0)` gives an empty list, so one comparison covers both counts. The text is matched
    // too, because `no-restricted-syntax` is a general rule that can hold unrelated restrictions
    // under the same id.
    expect(errors).toEqual(Array(count).fill(expect.stringMatching(/through shell\/page-runtime\.ts/)));
  });
});
