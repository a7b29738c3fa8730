/**
 * Which process may load which file. Every source file of the client lies in one zone; a zone may import
 * only from the zones and packages listed for it, so a page file that reaches for a Node-only module, or
 * main-process code that reaches past the runtime interface into the Chromium host, fails the lint.
 */
import { builtinModules } from 'node:module';
import { dirname, relative, resolve, sep } from 'node:path';

const ROOT = dirname(dirname(new URL(import.meta.url).pathname));
const NODE = new Set(builtinModules);
const isNodeBuiltin = (name) => name.startsWith('node:') || NODE.has(name.split('/')[0]);

/** The package a specifier names: its first segment, or its first two for a scoped package. */
const packageOf = (specifier) =>
  specifier
    .split('/')
    .slice(0, specifier.startsWith('@') ? 2 : 1)
    .join('/');

/** The packages that pages use, each with its subpaths; any other package stays out of the page. */
const PAGE_PACKAGES = new Set([
  '@qelt/qelt-types',
  'antd',
  'axios',
  'history',
  'html-to-image',
  'qrcode',
  'react',
  'react-dom',
  'react-redux',
  'react-router',
  'redux',
  'redux-first-history',
  'redux-thunk',
  'spark-md5',
]);

/** Each zone: the files and folders it holds, the zones it may import and the packages it may use. */
export const ZONES = {
  entry: {
    paths: ['app/main.development.ts'],
    imports: ['entry', 'main', 'host', 'platform', 'runtime-api', 'file-work', 'node', 'common'],
    packages: isNodeBuiltin,
  },
  main: {
    paths: ['app/desktop/main/'],
    // The file work only for the register of this process's downloads, which the quit question empties.
    imports: ['main', 'runtime-api', 'file-work', 'node', 'common'],
    packages: (name) => isNodeBuiltin(name) || name === '@qelt/qelt-types',
  },
  host: {
    paths: ['app/desktop/runtime/chromium/'],
    imports: ['host', 'platform', 'page-script', 'runtime-api', 'page-api', 'file-work', 'node', 'common'],
    packages: (name) => isNodeBuiltin(name) || name === 'playwright-core',
  },
  platform: {
    paths: ['app/desktop/runtime/platform/'],
    imports: ['platform', 'runtime-api', 'node', 'common'],
    // The tray speaks D-Bus to the desktop's tray host.
    packages: (name) => isNodeBuiltin(name) || name === 'dbus-next',
  },
  'runtime-api': {
    paths: ['app/desktop/runtime/api.ts'],
    imports: ['runtime-api', 'common'],
    packages: () => false,
  },
  'page-api': {
    paths: ['app/desktop/runtime/page-api.ts'],
    imports: ['page-api', 'common'],
    packages: () => false,
  },
  'page-script': {
    paths: ['app/desktop/runtime/page/'],
    imports: ['page-script', 'page-api'],
    packages: () => false,
  },
  // The main process's work on local files that the runtime exposes to pages: reading, listing, watching,
  // downloading and the local-edit cache, under the grants of what the user handed over.
  'file-work': {
    paths: ['app/desktop/runtime/file-work/'],
    imports: ['file-work', 'node', 'common'],
    packages: isNodeBuiltin,
  },
  // Node-only helpers of both the main process's code and the runtime, such as atomic file writes.
  node: {
    paths: ['app/desktop/node/'],
    imports: ['node', 'common'],
    packages: isNodeBuiltin,
  },
  common: {
    paths: ['app/desktop/common/'],
    imports: ['common'],
    packages: (name) => name === '@qelt/qelt-types',
  },
  page: {
    paths: [
      'app/index.tsx',
      'app/shell/',
      'app/store/',
      'app/containers/',
      'app/components/',
      'app/transfers/',
      'app/services/',
      'app/helpers/',
      'app/constants/',
      'app/styles/',
      'app/assets/',
    ],
    imports: ['page', 'common', 'page-api'],
    packages: (name) => PAGE_PACKAGES.has(packageOf(name)),
  },
};

/**
 * The viewer engine: the client, its tests included, never imports it but loads the script that the viewer
 * host serves, so that the service's own engine can take its place.
 */
const ENGINE_PACKAGE = '@qelt/viewer-engine';
const ENGINE_FOLDER = 'packages/viewer-engine/';

/** Folders of the client that are tools of its developers, not code of either process. */
const TOOLS = ['app/test/', 'app/bench/', 'app/scripts/', 'app/types/'];

function toRepoPath(file) {
  return relative(ROOT, file).split(sep).join('/');
}

/** The zone of a path inside the repository, or undefined for a path outside every zone. */
export function zoneOf(path) {
  const withoutJs = path.replace(/\.js$/, '.ts');
  return Object.keys(ZONES).find((zone) =>
    ZONES[zone].paths.some((entry) =>
      entry.endsWith('/') ? withoutJs.startsWith(entry) : withoutJs === entry || path === entry,
    ),
  );
}

/**
 * The module name that an import or export gives as a string or a template without expressions; undefined
 * for none (a local export) or for one that is computed.
 */
function specifierOf(source) {
  if (source?.type === 'Literal' && typeof source.value === 'string') return source.value;
  if (source?.type === 'TemplateLiteral' && source.expressions.length === 0)
    return source.quasis[0].value.cooked;
  return undefined;
}

function isTool(path) {
  return (
    !path.startsWith('app/') || TOOLS.some((folder) => path.startsWith(folder)) || !path.includes('/', 4)
  );
}

/** @type {import('eslint').Rule.RuleModule} */
const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'keeps every file within what its process may load' },
    schema: [],
    messages: {
      noZone: 'This file lies in no process folder; place it where main, page or common code lives.',
      zone: '{{from}} code may not import {{to}} code ("{{source}}").',
      outside: '{{from}} code may not import "{{source}}", which lies outside every process folder.',
      package: '{{from}} code may not use the package "{{source}}".',
      computed: '{{from}} code may not import a module whose name is computed; name it as a string.',
      engine:
        'The client never imports the viewer engine ("{{source}}"); it loads the script of the viewer host.',
    },
  },
  create(context) {
    const path = toRepoPath(context.filename);
    const from = zoneOf(path);
    const importsEngine = (specifier) =>
      specifier.startsWith('.')
        ? toRepoPath(resolve(dirname(context.filename), specifier)).startsWith(ENGINE_FOLDER)
        : packageOf(specifier) === ENGINE_PACKAGE;
    const checkEngine = (node) => {
      const specifier = specifierOf(node.source);
      if (specifier === undefined || !importsEngine(specifier)) return false;
      context.report({ node, messageId: 'engine', data: { source: specifier } });
      return true;
    };
    const everyImport = (check) => ({
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    });
    if (!from) {
      if (!isTool(path)) {
        return {
          Program(node) {
            context.report({ node, messageId: 'noZone' });
          },
        };
      }
      return path.startsWith('app/') ? everyImport(checkEngine) : {};
    }
    const check = (node) => {
      if (checkEngine(node)) return;
      const specifier = specifierOf(node.source);
      if (specifier === undefined) {
        if (node.source) context.report({ node, messageId: 'computed', data: { from } });
        return;
      }
      if (specifier.startsWith('.')) {
        const target = toRepoPath(resolve(dirname(context.filename), specifier));
        const to = zoneOf(target);
        if (!to) context.report({ node, messageId: 'outside', data: { from, source: specifier } });
        else if (!ZONES[from].imports.includes(to))
          context.report({ node, messageId: 'zone', data: { from, to, source: specifier } });
      } else if (!ZONES[from].packages(specifier)) {
        context.report({ node, messageId: 'package', data: { from, source: specifier } });
      }
    };
    return everyImport(check);
  },
};

export default { rules: { 'process-boundaries': rule } };
