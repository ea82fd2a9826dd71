/*
 * Checks newRecordId with its default source for the form and distinctness of many ids, then with
 * scripted byte sources passed as its argument. The scripted bytes make each result exact, so
 * comparing ids shows which byte values are dropped and which share a character.
 */
import { newRecordId } from '../../src/service/record_id';

const ID_FORM = /^[A-Za-z0-9]{10}$/;

describe('newRecordId', () => {
  test('draws 10 characters of A–Z, a–z and 0–9, every one of them in use, with no repeats over 10,000 ids', () => {
    const ids = Array.from({ length: 10_000 }, () => newRecordId());

    expect(ids.filter((id) => !ID_FORM.test(id))).toEqual([]);
    expect(new Set(ids).size).toBe(ids.length);
    // 100,000 characters: missing any of the 62 by chance is out of the question.
    expect(new Set(ids.join('')).size).toBe(62);
  });

  // A source whose first byte is `first` and whose every other byte is `filler`.
  function scriptedSource(first: number, filler: number) {
    // Only the first call carries `first`, so if that byte is skipped, a further request gets
    // filler alone.
    let started = false;
    return (count: number) => {
      const bytes = new Uint8Array(count).fill(filler);
      if (!started) bytes[0] = first;
      started = true;
      return bytes;
    };
  }

  test('takes every byte below 248 and skips the rest, so each character comes from exactly 4 of the 256 values', () => {
    const fromByte = new Map<number, string | null>();
    for (let byte = 0; byte < 256; byte += 1) {
      // Two fillers so that the filler's character always differs from the first byte's.
      const [one, other] = [newRecordId(scriptedSource(byte, 0)), newRecordId(scriptedSource(byte, 1))];
      expect([one, other]).toEqual([expect.stringMatching(ID_FORM), expect.stringMatching(ID_FORM)]);
      // Byte 0 with filler 0 gives ten equal characters, but with filler 1 its first one stands
      // out and is taken. Byte 248 is skipped, so both ids are filler throughout and the result is
      // null.
      const taken = one[0] !== one[1] ? one[0]! : other[0] !== other[1] ? other[0]! : null;
      fromByte.set(byte, taken);
    }

    const skipped = [...fromByte].filter(([, char]) => char === null).map(([byte]) => byte);
    expect(skipped).toEqual([248, 249, 250, 251, 252, 253, 254, 255]);

    const perChar = new Map<string, number>();
    for (const char of fromByte.values()) if (char !== null) perChar.set(char, (perChar.get(char) ?? 0) + 1);
    expect(perChar.size).toBe(62);
    expect(new Set(perChar.values())).toEqual(new Set([4]));
    expect([...perChar.keys()].join('')).toMatch(/^[A-Za-z0-9]{62}$/);
  });

  test('keeps asking the source until it has 10 characters, whatever the source returns', () => {
    // The first batch yields nothing, the second the characters of 0, 1 and 2, the third those of
    // 3 to 9: ten in three calls, from the same bytes `direct` gives at once.
    const batches = [new Uint8Array(20).fill(255), Uint8Array.of(248, 0, 252, 1, 2), Uint8Array.of(3, 4, 5, 6, 7, 8, 9)];
    const skipping = jest.fn(() => batches.shift() ?? new Uint8Array(20).fill(255));
    const direct = () => Uint8Array.of(0, 1, 2, 3, 4, 5, 6, 7, 8, 9);

    expect(newRecordId(skipping)).toBe(newRecordId(direct));
    expect(skipping).toHaveBeenCalledTimes(3);
  });
});
