import { build, type Rollup } from 'vite';

/** Bundles a test page's entry with the engine's modules it imports, as one classic script. */
export async function bundlePage(entry: string): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    build: {
      write: false,
      minify: false,
      lib: { entry, formats: ['iife'], name: 'TestPage', fileName: () => 'page.js' },
    },
  })) as Rollup.RollupOutput[];
  const chunk = output[0]!.output.find((file) => file.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error(`no script bundled from ${entry}`);
  return chunk.code;
}
