// The demo dataset must stay out of the app bundle: only the library entry
// and the dashboard summary may reach it.
import { readdirSync, readFileSync } from 'fs';
import { join } from 'path';

const here = __dirname;
/**
 * Each non-test .ts file in this folder is picked up by name, so a new module is covered without
 * being registered.
 */
const modules = readdirSync(here)
  .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
  .map((file) => file.replace(/\.ts$/, ''));

/**
 * Reads the source text rather than loading it, so re-exports and type-only imports count as
 * dependencies too.
 */
function localImports(name: string): string[] {
  const source = readFileSync(join(here, `${name}.ts`), 'utf8');
  return [...source.matchAll(/from\s+'\.\/([\w-]+)'/g)].map((match) => match[1] ?? '');
}

/**
 * Follows imports depth first, collecting names in one shared set; the check before each step also
 * ends import cycles.
 */
function reachable(name: string, seen = new Set<string>()): Set<string> {
  for (const next of localImports(name)) {
    if (!seen.has(next)) {
      seen.add(next);
      reachable(next, seen);
    }
  }
  return seen;
}

it.each(modules.filter((name) => name !== 'index' && name !== 'dashboard' && name !== 'demo-data'))(
  '%s does not pull in the demo dataset',
  (name) => {
    expect(reachable(name).has('demo-data')).toBe(false);
  },
);

// Subfolder and parent paths fail too, since only ./name is accepted.
it('imports only zod and its own modules', () => {
  for (const name of modules) {
    const source = readFileSync(join(here, `${name}.ts`), 'utf8');
    const specifiers = [...source.matchAll(/from\s+'([^']+)'/g)].map((match) => match[1] ?? '');
    for (const specifier of specifiers) expect(specifier === 'zod' || /^\.\/[\w-]+$/.test(specifier)).toBe(true);
  }
});
