/*
 * Guards the split between the two bundles by reading the source rather than building it. One half
 * compares the deferred table with the names in the route files. The other walks the imports from
 * those files, following static ones and require calls, and checks what the walk reaches.
 */
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

import { screens } from './modules';

const src = path.resolve(__dirname, '..');
const routeRoot = path.join(src, 'screens');

function routeFiles(): string[] {
  return fs
    .readdirSync(routeRoot, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file))
    .map((file) => path.join(routeRoot, file))
    .sort();
}

describe('the deferred table', () => {
  it('holds exactly the screens that route files name', () => {
    // Read from the text, so deferredScreen('Settings') yields Settings; the Set below allows two
    // routes to share a screen.
    const named = routeFiles().flatMap((file) => [...fs.readFileSync(file, 'utf8').matchAll(/deferredScreen\('(\w+)'\)/g)].map((match) => match[1]));
    expect([...new Set(named)].sort()).toEqual(Object.keys(screens).sort());
    // Object.values runs the getters, so each screen's module is really loaded here.
    for (const screen of Object.values(screens)) expect(typeof screen).toBe('function');
  });
});

// What the browser runs before anything is loaded on demand: every module the
// route files import, as the web build resolves them (platform files first).
const webExtensions = ['.web.tsx', '.web.ts', '.tsx', '.ts', '.js', '/index.web.tsx', '/index.web.ts', '/index.tsx', '/index.ts'];

function resolveLocal(from: string, specifier: string): string | null {
  const base = path.resolve(path.dirname(from), specifier);
  // The order decides the result: './load' must resolve to load.web.ts, because load.ts requires
  // the deferred table and would draw it into the walk.
  for (const extension of webExtensions) if (fs.existsSync(base + extension)) return base + extension;
  return null;
}

function staticImports(file: string): string[] {
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    // A side-effect import has no clause and is counted; `import type` is erased and is not.
    if (ts.isImportDeclaration(node) && !node.importClause?.isTypeOnly && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push(node.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(node) && !node.isTypeOnly && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push(node.moduleSpecifier.text);
    } else if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'require') {
      const [first] = node.arguments;
      if (first && ts.isStringLiteral(first)) found.push(first.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function firstBundle() {
  const files = new Set<string>();
  const packages = new Set<string>();
  const pending = routeFiles();
  while (pending.length) {
    const file = pending.pop()!;
    // Modules may import each other in a circle; without this the walk would not end.
    if (files.has(file)) continue;
    files.add(file);
    for (const specifier of staticImports(file)) {
      if (!specifier.startsWith('.')) {
        // Reduces a deep import to its package: "expo-router/testing-library" gives "expo-router",
        // and a scoped name keeps two segments.
        packages.add(specifier.split('/').slice(0, specifier.startsWith('@') ? 2 : 1).join('/'));
        continue;
      }
      const resolved = resolveLocal(file, specifier);
      if (resolved) pending.push(resolved);
    }
  }
  return { files: [...files].map((file) => path.relative(src, file).replace(/\\/g, '/')), packages };
}

describe('the first bundle', () => {
  const { files, packages } = firstBundle();

  // Also proves that the walk gets somewhere: with an empty file list, the "leaves out" cases
  // would pass for nothing.
  it('holds the route files, the guard and the sign-in screen', () => {
    expect(files).toEqual(
      expect.arrayContaining(['screens/login.tsx', 'screens/(app)/home.tsx', 'session/SessionGuard.tsx', 'components/login/LoginScreen.tsx', 'deferred/DeferredScreen.tsx']),
    );
  });

  it.each([
    ['the home screen', /^components\/home\//],
    ['the deal screen', /^components\/deal-detail\//],
    ['the app shell', /^navigation\/AppShell/],
    ['the deferred table', /^deferred\/modules\.ts$/],
    ["the hooks' index, which brings every screen's reads", /^api\/hooks\/index\.ts$/],
    ['the validation schemas', /^shared\/(validation|schemas)\.ts$/],
  ])('leaves out %s', (_what, pattern) => {
    // Comparing with an empty list makes a failure print the paths that slipped in.
    expect(files.filter((file) => pattern.test(file))).toEqual([]);
  });

  it('leaves out zod', () => {
    expect(packages.has('zod')).toBe(false);
  });
});
