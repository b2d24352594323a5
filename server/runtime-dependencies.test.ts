import fs from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';

// A production install (`npm ci --omit=dev`) leaves out the devDependencies.
// Every package the server and the operator tools load at run time, following
// their imports from the files the package scripts start, must therefore be a
// dependency, and so must the runner those scripts start them with.

const root = path.resolve(__dirname, '..');
const manifest = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as {
  scripts: Record<string, string>;
  dependencies: Record<string, string>;
};

// `import x from 'y'`, `export … from 'y'`, `import 'y'`; `import type` is erased and loads nothing.
const IMPORT = /^\s*(?:import|export)\s+(?!type\s)(?:[^'"]*?\sfrom\s+)?['"]([^'"]+)['"]/gm;
const EXTENSIONS = ['.ts', '.tsx', '.js', '.mjs', '/index.ts', '/index.js'];

function resolveLocal(from: string, specifier: string): string {
  const base = path.resolve(path.dirname(from), specifier);
  const found = [base, ...EXTENSIONS.map((ext) => `${base}${ext}`)].find((file) => fs.existsSync(file) && fs.statSync(file).isFile());
  if (!found) throw new Error(`${path.relative(root, from)} imports ${specifier}, which is not there.`);
  return found;
}

const packageOf = (specifier: string) => specifier.split('/').slice(0, specifier.startsWith('@') ? 2 : 1).join('/');
const isBuiltin = (specifier: string) => specifier.startsWith('node:') || builtinModules.includes(packageOf(specifier));

/** The packages loaded from these entry files, with the file that first loads each. */
function runtimePackages(entries: string[]): Map<string, string> {
  const seen = new Set<string>();
  const packages = new Map<string, string>();
  const queue = [...entries];
  for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
    if (seen.has(file)) continue;
    seen.add(file);
    for (const [, specifier] of fs.readFileSync(file, 'utf8').matchAll(IMPORT)) {
      if (!specifier) continue;
      if (specifier.startsWith('.')) queue.push(resolveLocal(file, specifier));
      else if (!isBuiltin(specifier) && !packages.has(packageOf(specifier))) packages.set(packageOf(specifier), path.relative(root, file));
    }
  }
  return packages;
}

// "tsx server/main.ts", "tsx watch server/main.ts", "tsx server/cli/seed.ts --reset".
const started = Object.entries(manifest.scripts)
  .map(([name, command]) => [name, /^(\S+)(?:\s+watch)?\s+(server\/\S+\.ts)\b/.exec(command)] as const)
  .filter((entry): entry is readonly [string, RegExpExecArray] => entry[1] !== null);

describe('a production install', () => {
  it('finds every server entry the scripts start', () => {
    expect(started.map(([name]) => name)).toEqual(expect.arrayContaining(['server', 'server:seed', 'outbox', 'db:copy']));
  });

  it('has the runner of every server script', () => {
    for (const [name, [, runner]] of started) expect([name, runner && runner in manifest.dependencies]).toEqual([name, true]);
  });

  it('has every package the server and its tools load', () => {
    const loaded = runtimePackages(started.map(([, match]) => path.join(root, match[2] as string)));
    expect([...loaded.keys()]).toEqual(expect.arrayContaining(['fastify', 'kysely', 'pg', 'better-sqlite3']));
    const missing = [...loaded].filter(([name]) => !(name in manifest.dependencies)).map(([name, file]) => `${name} (${file})`);
    expect(missing).toEqual([]);
  });
});
