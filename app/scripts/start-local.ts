/**
 * Starts a local stand-in of the cloud service with its demo data and the client against it, with a
 * profile folder of its own (.profile/), so the user's real settings and session stay untouched.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { banner, startLocalcloud } from 'lumeva-localcloud';

const root = dirname(dirname(dirname(fileURLToPath(import.meta.url))));
const profile = join(root, '.profile');
const home = join(profile, 'home');
const serverAddress = 'http://127.0.0.1:7100';

/** A first start gets the default settings, pointed at the local server. */
async function prepareSettings(): Promise<void> {
  const settingsFile = join(home, 'qviewer_config.json');
  if (existsSync(settingsFile)) return;
  const documents = join(home, 'Documents');
  await mkdir(documents, { recursive: true });
  const defaults = JSON.parse(
    await readFile(join(root, 'app/desktop/main/config/qelt-viewer-config.json'), 'utf8'),
  );
  const settings = { ...defaults, modelPath: documents, currentServerAddress: serverAddress };
  await writeFile(settingsFile, JSON.stringify(settings, null, 2));
}

const cloud = await startLocalcloud({ port: 7100, dataDir: join(profile, 'localcloud-data') });
console.log(banner(cloud));
await prepareSettings();

const env: NodeJS.ProcessEnv = { ...process.env, HOME: home };
for (const name of ['USERPROFILE', 'APPDATA', 'XDG_CONFIG_HOME', 'XDG_DATA_HOME', 'XDG_CACHE_HOME'])
  delete env[name];
const client = spawn(process.execPath, ['--import', 'tsx', join(root, 'app/main.development.ts')], {
  env,
  stdio: 'inherit',
});

const stop = async (code: number) => {
  await cloud.close();
  process.exit(code);
};
client.on('exit', (code) => void stop(code ?? 0));
process.on('SIGINT', () => client.kill('SIGINT'));
process.on('SIGTERM', () => client.kill('SIGTERM'));
