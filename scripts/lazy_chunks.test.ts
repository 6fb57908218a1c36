import { build, type Plugin, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { chunkGroups } from './lazy_chunks.ts';

// A small app: the entry and what it loads itself, four lazy screens, and what they share.
const SOURCES: Record<string, string> = {
  '/entry.js': `import { core } from '/core.js';
    globalThis.pages = [() => import('/linked.js'), () => import('/other.js'), () => import('/third.js'),
      () => import('/fourth.js')];
    console.log(core);`,
  '/core.js': 'export const core = () => globalThis.name + "core";',
  // The screen a link opens, and the modules it shares with the others or keeps to itself.
  '/linked.js': `import { core } from '/core.js'; import { both } from '/both.js'; import { own } from '/own.js';
    export default [core, both, own];`,
  // The second tier: it shares `both` with the first and `kit` with the fourth screen.
  '/other.js': `import { both } from '/both.js'; import { kit } from '/kit.js'; export default [both, kit];`,
  '/third.js': `import { rest } from '/rest.js'; export default rest;`,
  '/fourth.js': `import { kit } from '/kit.js'; import { rest } from '/rest.js'; export default [kit, rest];`,
  '/kit.js': 'export const kit = () => globalThis.name + "kit";',
  // Shared toolkit code that itself uses the entry's modules (as the toolkit uses React).
  '/both.js': 'import { core } from "/core.js"; export const both = () => core() + "both";',
  '/rest.js': 'export const rest = () => globalThis.name + "rest";',
  '/own.js': 'export const own = () => globalThis.name + "own";',
};

const sources: Plugin = {
  name: 'sources',
  resolveId: (id) => (id in SOURCES ? `\0${id}` : null),
  load: (id) => (id.startsWith('\0') ? SOURCES[id.slice(1)] : null),
};

async function chunks(): Promise<Map<string, { modules: string[]; imports: string[] }>> {
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [sources],
    build: {
      write: false,
      minify: false,
      rolldownOptions: {
        input: '/entry.js',
        output: {
          codeSplitting: {
            groups: chunkGroups(
              [
                { name: 'first', screens: ['\0/linked.js'] },
                { name: 'second', screens: ['\0/other.js'] },
              ],
              'others',
            ),
          },
        },
      },
    },
  })) as Rolldown.RolldownOutput;
  const byName = new Map<string, { modules: string[]; imports: string[] }>();
  for (const file of output.output) {
    if (file.type !== 'chunk') continue;
    byName.set(file.name, {
      modules: Object.keys(file.modules).map((id) => id.replace('\0', '')),
      imports: file.imports.map((name) => output.output.find((f) => f.fileName === name)?.name ?? name),
    });
  }
  return byName;
}

describe('chunkGroups', () => {
  it("gives each tier one shared chunk without an earlier one's, keeps the rest apart and the entry whole", async () => {
    const built = await chunks();
    expect(built.get('entry')?.modules).toEqual(expect.arrayContaining(['/core.js', '/entry.js']));
    expect(built.get('entry')?.imports).toEqual([]);
    expect(built.get('first')?.modules).toEqual(['/both.js']);
    expect(built.get('second')?.modules).toEqual(['/kit.js']);
    expect(built.get('others')?.modules).toEqual(['/rest.js']);
    expect(built.get('linked')?.modules.sort()).toEqual(['/linked.js', '/own.js']);
    // The linked screen needs its own file and one more beside the entry: none of the later tiers'.
    expect(built.get('linked')?.imports.sort()).toEqual(['entry', 'first']);
    expect(built.get('other')?.imports.sort()).toEqual(['first', 'second']);
  });
});
