/*
 * Checks compareVersion against rules that hold for whole families of input rather than chosen
 * cases: agreement with a comparison of number lists, opposite results for swapped sides, equality
 * with itself, and the weight of extra parts and leading zeros.
 */
import fc from 'fast-check';

import { compareVersion } from '../versionCheck';

const runs = { numRuns: 1000 };

const flip = { '>': '<', '<': '>', '==': '==' } as const;

const numericVersion = fc.array(fc.nat(1000), { minLength: 1, maxLength: 5 });
/**
 * Mixes dotted numbers with arbitrary text, so the symmetry rule also covers input that is no
 * version at all.
 */
const anyVersion = fc.oneof(
  numericVersion.map((parts) => parts.join('.')),
  fc.string(),
);

describe('compareVersion', () => {
  it('orders dotted numeric versions of equal length like their number lists', () => {
    fc.assert(
      fc.property(numericVersion, numericVersion, (a, b) => {
        const length = Math.min(a.length, b.length);
        const x = a.slice(0, length);
        const y = b.slice(0, length);
        const index = x.findIndex((part, i) => part !== y[i]);
        const expected = index === -1 ? '==' : x[index] > y[index] ? '>' : '<';
        expect(compareVersion(x.join('.'), y.join('.'))).toBe(expected);
      }),
      runs,
    );
  });

  it('is antisymmetric and reflexive for any texts, and never throws', () => {
    fc.assert(
      fc.property(anyVersion, anyVersion, (a, b) => {
        expect(compareVersion(b, a)).toBe(flip[compareVersion(a, b)]);
        expect(compareVersion(a, a)).toBe('==');
      }),
      runs,
    );
  });

  it('a longer version with the same leading parts is the newer, and leading zeros do not count', () => {
    fc.assert(
      fc.property(numericVersion, fc.nat(1000), (parts, extra) => {
        expect(compareVersion([...parts, extra].join('.'), parts.join('.'))).toBe('>');
        expect(compareVersion(parts.map((part) => `00${part}`).join('.'), parts.join('.'))).toBe('==');
      }),
      runs,
    );
  });
});
