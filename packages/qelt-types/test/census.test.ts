/*
 * Compares what the package exports at run time with the names listed in the fixtures. The first
 * group works on the imported entry and on the files in dist, the second on the package as plain
 * Node resolves it. Both child processes report through standard output, which the tests then
 * compare, so dist has to be built beforehand.
 */
import * as entry from '@qelt/qelt-types';
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { expectedClasses, expectedEnums, expectedNames, hiddenNames } from './fixtures/index.js';

const entryNames = Object.keys(entry);
const declared = Object.entries({ ...expectedEnums, ...expectedClasses });

describe('the entry point', () => {
  it('offers exactly the documented names, each once', () => {
    // A set drops duplicates, so equal sizes prove that the fixture list repeats no name.
    expect(new Set(expectedNames).size).toBe(expectedNames.length);
    expect([...entryNames].sort()).toEqual([...expectedNames].sort());
  });

  it('lets no privately declared name out', () => {
    expect(hiddenNames.filter((name) => entryNames.includes(name))).toEqual([]);
  });

  it('takes every name from the module that declares it', () => {
    // Compared in plain Node, where one import of a file always gives one module instance. Names
    // declared twice (a private list class beside an exported one) must resolve to the exported one.
    const pairs = declared.map(([name, { module }]) => [name, module]);
    // With -e, the first extra argument is process.argv[1], which carries the pairs as JSON. Each
    // module path loses its first four characters before it is resolved against dist, and
    // identity, not equality, decides whether a name is wrong.
    const script = `
      const pairs = JSON.parse(process.argv[1]);
      const dist = new URL('../dist/', 'file://${import.meta.dirname}/');
      const entry = await import(new URL('index.js', dist));
      const wrong = [];
      for (const [name, module] of pairs) {
        const own = await import(new URL(module.slice(4) + '.js', dist));
        if (own[name] === undefined || own[name] !== entry[name]) wrong.push(name);
      }
      console.log(JSON.stringify(wrong));`;
    const out = execFileSync(process.execPath, ['--input-type=module', '-e', script, JSON.stringify(pairs)], {
      encoding: 'utf8',
    });
    expect(JSON.parse(out)).toEqual([]);
  });
});

describe('the built package', () => {
  it('loads in plain Node through its exports map only', async () => {
    const script =
      "import('@qelt/qelt-types').then(t => console.log(t.PrivilegeLevel.grant, t.PrivilegeLevel[7]));" +
      "import('@qelt/qelt-types/dist/index.js').then(() => console.log('deep'), () => console.log('closed'));";
    const out = execFileSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' });
    // The two imports may settle in either order, so the lines are sorted; a digit sorts before a
    // letter.
    expect(out.split('\n').sort().filter(Boolean)).toEqual(['7 grant', 'closed']);
  });
});
