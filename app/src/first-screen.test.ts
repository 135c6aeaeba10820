/** @jest-environment node */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

// What the web build's start-up script holds: every module the entry reaches by a static import,
// as the web build resolves them (a `.web` file first). A dynamic `import()` starts another chunk.
const srcDir = __dirname;
const extensions = ['.web.tsx', '.web.ts', '.tsx', '.ts'];

function resolve(from: string, spec: string): string | null {
  const base = join(dirname(from), spec);
  for (const candidate of [
    ...extensions.map((e) => base + e),
    ...extensions.map((e) => join(base, `index${e}`)),
  ]) {
    if (existsSync(candidate)) return candidate;
  }
  return null;
}

/** The static imports of a source file, type-only ones left out. */
function importsOf(source: string): string[] {
  const found: string[] = [];
  for (const [, clause, spec] of source.matchAll(
    /^\s*(?:import|export)\s+(type\s+)?[^'";]*?\sfrom\s+'([^']+)'/gm,
  )) {
    if (!clause) found.push(spec!);
  }
  for (const [, spec] of source.matchAll(/^\s*import\s+'([^']+)'/gm)) found.push(spec!);
  return found;
}

function startUpScript(entry: string) {
  const files = new Set<string>();
  const packages = new Map<string, string>();
  const queue = [entry];
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (files.has(file)) continue;
    files.add(file);
    for (const spec of importsOf(readFileSync(file, 'utf8'))) {
      if (spec.startsWith('.')) {
        const target = resolve(file, spec);
        if (target) queue.push(target);
      } else {
        const name = spec.startsWith('@')
          ? spec.split('/').slice(0, 2).join('/')
          : spec.split('/')[0]!;
        if (!packages.has(name)) packages.set(name, relative(srcDir, file));
      }
    }
  }
  return { files, packages };
}

describe("the web build's start-up script", () => {
  const { files, packages } = startUpScript(join(srcDir, 'main.tsx'));

  it.each([
    // The catalogue is drawn without the toolkit; the screens that use it bring it with them.
    'react-native-paper',
    '@shopify/flash-list',
    // The browser loads the faces itself.
    'expo-font',
  ])('holds nothing of %s', (name) => {
    expect({ name, importedBy: packages.get(name) ?? null }).toEqual({ name, importedBy: null });
  });

  it('reaches the catalogue, and none of the screens that come in their own chunk', () => {
    const reached = [...files].map((f) => relative(srcDir, f));
    expect(reached).toContain('features/services/service-list-screen.tsx');
    expect(reached.filter((f) => f.startsWith('navigation/deferred-screens'))).toEqual([]);
  });
});
