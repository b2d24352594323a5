/*
 * Checks that every Node version the promised range admits is also admitted by each range declared
 * in package-lock.json. A small range matcher does the judging: a range is split into alternatives
 * and comparators, and each comparator is held against one three-part version. The table of cases
 * tests the matcher itself, since the dependency check is only as good as its answers. That check
 * then runs the matcher twice, first to pick the promised versions and then to find who refuses
 * them.
 */
import fs from 'node:fs';
import path from 'node:path';

// The Node versions the project promises (package.json "engines", repeated in
// the README) must be ones every installed package declares it runs on, so a
// dependency update that needs a newer Node shows up here, not on a user's
// machine.

const root = path.resolve(__dirname, '..');
const readJson = (file: string) => JSON.parse(fs.readFileSync(path.join(root, file), 'utf8'));

type Version = [number, number, number];

/**
 * A wildcard part becomes null and an absent one is simply not in the list: "20.x" gives [20,
 * null], "20" gives [20].
 */
function parts(text: string): (number | null)[] {
  return text.replace(/^v/, '').split('.').map((part) => (/^\d+$/.test(part) ? Number(part) : null));
}

/**
 * Compares as numbers from the major down, so 20.9.0 sorts below 20.19.4, which a text comparison
 * would reverse.
 */
function compare(a: Version, b: Version): number {
  for (let i = 0; i < 3; i += 1) if (a[i] !== b[i]) return (a[i] as number) - (b[i] as number);
  return 0;
}

function filled(given: (number | null)[]): Version {
  return [given[0] ?? 0, given[1] ?? 0, given[2] ?? 0];
}

// One comparator of a range: ">=20.19.4", "^20.19.4", "~1.2", "20.x", "*".
function admits(version: Version, comparator: string): boolean {
  // The two-character operators come first in the pattern; otherwise ">=22" would be read as ">"
  // with "=22" left over.
  const [, op = '', rest = ''] = /^(>=|<=|>|<|=|\^|~)?(.*)$/.exec(comparator) ?? [];
  if (rest === '' || rest === '*' || rest === 'x') return true;
  const given = parts(rest);
  const low = filled(given);
  switch (op) {
    case '>=':
      return compare(version, low) >= 0;
    case '>':
      return compare(version, low) > 0;
    case '<=':
      return compare(version, low) <= 0;
    case '<':
      return compare(version, low) < 0;
    case '^':
      return compare(version, low) >= 0 && version[0] === low[0];
    case '~':
      // The minor is pinned only when the range names one: "~1.2" refuses 1.3.0, while "~1" admits
      // it.
      return compare(version, low) >= 0 && version[0] === low[0] && (given[1] === null || given[1] === undefined || version[1] === low[1]);
    default:
      // A plain or wildcard version: every given part must match.
      return given.every((part, index) => part === null || part === version[index]);
  }
}

function rangeAdmits(range: string, versionText: string): boolean {
  const version = filled(parts(versionText));
  return range.split('||').some((alternative) => {
    // Joins an operator to its version before splitting on spaces. Without this, ">= 10.*" would
    // split into a bare ">=", which admits everything, and a plain "10.*", which refuses 20.0.0.
    const comparators = alternative.trim().replace(/(>=|<=|>|<|=|\^|~)\s+/g, '$1').split(/\s+/).filter(Boolean);
    return comparators.every((comparator) => admits(version, comparator));
  });
}

// Every release line the promise could cover, minor and patch numbers included.
function candidateVersions(): string[] {
  const versions: string[] = [];
  for (let major = 18; major <= 30; major += 1)
    for (let minor = 0; minor <= 30; minor += 1) for (let patch = 0; patch <= 12; patch += 1) versions.push(`${major}.${minor}.${patch}`);
  return versions;
}

describe('the Node versions the project promises', () => {
  it.each([
    ['^20.19.4 || >=22', '20.19.4', true],
    ['^20.19.4 || >=22', '20.19.3', false],
    ['^20.19.4 || >=22', '21.7.0', false],
    ['>= 10.*', '20.0.0', true],
    ['20 || >=22', '21.0.0', false],
    ['20.x || 22.x || 23.x', '22.1.0', true],
    ['>=22.12.0', '20.19.4', false],
    ['>=16 || 14 >=14.17', '14.18.0', true],
    ['*', '20.0.0', true],
  ])('range %p admits %p: %p', (range, version, expected) => {
    expect(rangeAdmits(range, version)).toBe(expected);
  });

  const promised: string = readJson('package.json').engines.node;
  const readme = fs.readFileSync(path.join(root, 'README.md'), 'utf8');

  it('are the ones the README names', () => {
    expect(readme).toContain(`\`${promised}\``);
  });

  it('are declared by every installed package', () => {
    const lock = readJson('package-lock.json') as { packages: Record<string, { engines?: { node?: string } }> };
    // The entry with the empty name is the project itself, and packages that declare no Node range
    // restrict nothing.
    const declared = Object.entries(lock.packages).flatMap(([name, entry]) =>
      name !== '' && typeof entry.engines?.node === 'string' ? [[name, entry.engines.node] as const] : [],
    );
    const versions = candidateVersions().filter((version) => rangeAdmits(promised, version));
    // With no candidate versions the loop below would never run and the test would pass without
    // checking anything.
    expect(versions.length).toBeGreaterThan(0);
    const refusing = new Set<string>();
    for (const version of versions) {
      for (const [name, range] of declared) if (!rangeAdmits(range, version)) refusing.add(`${name} (${range}) refuses ${version}`);
    }
    expect([...refusing].slice(0, 20)).toEqual([]);
  });
});
