import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** JSON documents kept as files in one folder; every write goes to a temporary file first, then is renamed. */
export class JsonStore {
  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true });
  }

  read<T>(name: string): T | undefined {
    let text: string;
    try {
      text = readFileSync(join(this.dir, name), 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
    return JSON.parse(text) as T;
  }

  write(name: string, value: unknown, mode = 0o644): void {
    const target = join(this.dir, name);
    const temporary = `${target}.${randomBytes(6).toString('hex')}.tmp`;
    writeFileSync(temporary, `${JSON.stringify(value, null, 2)}\n`, { mode, flag: 'wx' });
    renameSync(temporary, target);
  }
}
