import { newRecordId } from '../../src/service/record_id';

const ID_FORM = /^[A-Za-z0-9]{10}$/;
const ALPHABET = 62;

// A repeatable stand-in for the random source, even over all 256 byte values.
function seededBytes(seed: number) {
  let state = seed >>> 0 || 1;
  return (count: number) => {
    const bytes = new Uint8Array(count);
    for (let i = 0; i < count; i += 1) {
      state ^= state << 13;
      state ^= state >>> 17;
      state ^= state << 5;
      bytes[i] = (state >>> 0) & 0xff;
    }
    return bytes;
  };
}

describe('newRecordId', () => {
  test('draws 10 characters of A–Z, a–z and 0–9 with no repeats over 10,000 ids', () => {
    const ids = Array.from({ length: 10_000 }, () => newRecordId());

    expect(ids.filter((id) => !ID_FORM.test(id))).toEqual([]);
    expect(new Set(ids).size).toBe(ids.length);
    expect(new Set(ids.join('')).size).toBe(ALPHABET);
  });

  test('spreads its characters evenly over the alphabet', () => {
    const source = seededBytes(0x5eed);
    const counts = new Map<string, number>();
    const draws = 20_000;
    for (let i = 0; i < draws; i += 1) {
      for (const char of newRecordId(source)) counts.set(char, (counts.get(char) ?? 0) + 1);
    }

    const expected = (draws * 10) / ALPHABET;
    const chiSquare = [...counts.values()].reduce((sum, seen) => sum + (seen - expected) ** 2 / expected, 0);
    expect(counts.size).toBe(ALPHABET);
    // 61 degrees of freedom: an even spread stays far below 120, while mapping
    // bytes by remainder alone (8 characters a quarter more likely) scores in the hundreds.
    expect(chiSquare).toBeLessThan(120);
  });

  test('takes the usable bytes of one draw in order, each to its letter or digit, and skips the others', () => {
    // 0, 255, 63, 255, 2, 255, 65, ...: a byte and the same byte plus 62 give one character; 255 is of no use.
    const draw = (count: number) =>
      Uint8Array.from({ length: count }, (_, i) => (i % 2 === 1 ? 255 : i / 2 + (i % 4 === 2 ? ALPHABET : 0)));
    expect(newRecordId(draw)).toBe('abcdefghij');
  });

  test('still makes a whole id from a source that often yields bytes it cannot use', () => {
    let calls = 0;
    // Every other batch holds only the top byte values.
    const stingy = (count: number) => (calls++ % 2 === 0 ? new Uint8Array(count).fill(255) : seededBytes(calls)(count));

    expect(newRecordId(stingy)).toMatch(ID_FORM);
  });
});
