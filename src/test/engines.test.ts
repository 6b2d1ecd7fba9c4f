/// <reference types="node" />
import { readFileSync } from 'node:fs';

// The Node version the README names and package.json's "engines" asks for.
const NODE = [20, 19, 0] as const;

type V = readonly [number, number, number];
/**
 * Works like a sort comparator: a later part counts only when the earlier ones are equal, so
 * 20.19.0 against 20.20.0 gives -1.
 */
const cmp = (a: V, b: V) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2];

/** Reads "20", "20.19", "v12.22.7", "8.x", "6.*": the given parts and how many were given. */
function parse(text: string): { v: V; given: number } {
  const parts = text.replace(/^v/, '').split('.');
  const nums: number[] = [];
  for (const p of parts) {
    // A wildcard ends the reading, so 8.x gives [8, 0, 0] with given 1.
    if (p === 'x' || p === '*' || p === '') break;
    nums.push(Number(p));
  }
  return { v: [nums[0] ?? 0, nums[1] ?? 0, nums[2] ?? 0], given: nums.length };
}

function satisfiesComparator(version: V, comparator: string): boolean {
  if (comparator === '*' || comparator === '') return true;
  // The two-character operators stand before > and <, otherwise >=18 would be read as > with the
  // version "=18".
  const m = /^(\^|~|>=|<=|>|<|=)?\s*(.+)$/.exec(comparator)!;
  const op = m[1] ?? '';
  const { v, given } = parse(m[2]);
  switch (op) {
    case '>=':
      return cmp(version, v) >= 0;
    case '>':
      return cmp(version, v) > 0;
    case '<=':
      return cmp(version, v) <= 0;
    case '<':
      return cmp(version, v) < 0;
    case '^':
      return cmp(version, v) >= 0 && version[0] === v[0];
    case '~':
      // The minor version is pinned only if the range names one: ~20 accepts 20.19.0, ~20.18 does
      // not.
      return cmp(version, v) >= 0 && version[0] === v[0] && (given < 2 || version[1] === v[1]);
    default:
      // An exact or partial version: the parts given must match.
      return v.slice(0, given).every((n, i) => version[i] === n);
  }
}

/**
 * One alternative between || is enough, but all comparators inside it must hold. The replace
 * closes the gap after an operator, so ">= 10.*" stays one comparator when the text is split on
 * spaces. An empty range accepts every version.
 */
function satisfies(version: V, range: string): boolean {
  return range.split('||').some((alt) =>
    alt
      .trim()
      .replace(/(>=|<=|>|<|=|\^|~)\s+/g, '$1')
      .split(/\s+/)
      .every((c) => satisfiesComparator(version, c)),
  );
}

describe('the locked packages run on the Node the README names', () => {
  test.each([
    ['>=18', true],
    ['>=22', false],
    ['^20.19.0 || >=22.12.0', true],
    ['^20.20.0 || >=22.12.0', false],
    ['20 || >=22', true],
    ['>=16 || 14 >=14.17', true],
    ['6.* || 8.* || >= 10.*', true],
    ['>=v12.22.7', true],
    ['*', true],
  ])('the range reader: %s → %s', (range, ok) => {
    expect(satisfies(NODE, range)).toBe(ok);
  });

  test('every package in package-lock.json accepts Node 20.19', () => {
    const lock = JSON.parse(readFileSync('package-lock.json', 'utf8')) as {
      packages: Record<string, { engines?: { node?: unknown } | string[]; dev?: boolean }>;
    };
    // Gathers the refusals first, so a failure lists every package with its range.
    const refused: string[] = [];
    for (const [path, meta] of Object.entries(lock.packages)) {
      // An engines array names no Node range, so such entries are passed over like those without
      // engines.
      const node = !Array.isArray(meta.engines) ? meta.engines?.node : undefined;
      if (typeof node === 'string' && !satisfies(NODE, node)) refused.push(`${path} (${node})`);
    }
    expect(refused).toEqual([]);
  });
});
