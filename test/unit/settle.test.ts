import { Places, SETTLE_MS, TapTimes, tapReaches } from '../../src/lib/settle';

describe('tapReaches', () => {
  const changed = 10_000;

  test.each<[string, number, number, number | undefined, boolean]>([
    ['just after the layer changed', changed + 1, changed, undefined, false],
    ['one moment before the still time is up', changed + SETTLE_MS - 1, changed, undefined, false],
    ['exactly the still time after the layer changed', changed + SETTLE_MS, changed, undefined, true],
    ['long after the layer changed, the control never moved', changed + 5_000, changed, undefined, true],
    ['the layer still, the control just moved', changed + 5_000, changed, changed + 5_000 - 10, false],
    ['the control still, the layer just changed', changed + 5_000, changed + 5_000 - 10, changed, false],
    ['both still for the still time', changed + 5_000, changed, changed + 5_000 - SETTLE_MS, true],
    ['the clock set back before the last change', changed - 60_000, changed, undefined, true],
    ['the clock set back before the control moved', changed + 5_000, changed, changed + 60_000, true],
    ['nothing has ever changed', 0, -Infinity, undefined, true],
  ])('%s: %s', (_case, now, layerChangedAt, movedAt, reaches) => {
    expect(tapReaches(now, layerChangedAt, movedAt)).toBe(reaches);
  });
});

describe('TapTimes', () => {
  function clock(start: number) {
    const time = { now: start };
    return { time, times: new TapTimes(() => time.now) };
  }

  test('a tap before any layer changed reaches', () => {
    expect(clock(0).times.reaches()).toBe(true);
  });

  test('after a layer change, taps are held until the layer has been still for the still time, by its own clock', () => {
    const { time, times } = clock(50_000);
    times.layerChanged();
    time.now += SETTLE_MS - 1;
    expect(times.reaches()).toBe(false);
    time.now += 1;
    expect(times.reaches()).toBe(true);
  });

  test("a control's own move holds it after the layer is still", () => {
    const { time, times } = clock(50_000);
    times.layerChanged();
    time.now += 2_000;
    expect(times.reaches(time.now - 100)).toBe(false);
    expect(times.reaches(time.now - SETTLE_MS)).toBe(true);
  });

  test('the default clock is the wall clock', () => {
    const spy = jest.spyOn(Date, 'now').mockReturnValue(123_456);
    try {
      expect(new TapTimes().now()).toBe(123_456);
    } finally {
      spy.mockRestore();
    }
  });
});

describe('Places', () => {
  /** Three cards a, b, c drawn at 0, 1, 2, having appeared at `appearedAt`, each `height` high. */
  function threeCards(appearedAt = 100, height = 80) {
    const places = new Places();
    ['a', 'b', 'c'].forEach((key, index) => places.note(key, index, appearedAt, 1_000));
    ['a', 'b', 'c'].forEach((key) => places.measured(key, height, 1_000));
    return places;
  }

  test('a card the list did not hold yet has moved when it appeared, not when it was drawn', () => {
    const places = threeCards(100);
    expect(places.movedAt('a')).toBe(100);
    expect(places.indexOf('b')).toBe(1);
  });

  test('drawn again at the same place, it has not moved', () => {
    const places = threeCards(100);
    places.note('b', 1, 500, 2_000);
    expect(places.movedAt('b')).toBe(100);
  });

  test('drawn at another place, it moved then; the cards that kept theirs did not', () => {
    const places = threeCards(100);
    places.note('b', 0, 500, 2_000);
    places.note('a', 0, 500, 2_000);
    expect(places.movedAt('b')).toBe(2_000);
    expect(places.indexOf('b')).toBe(0);
    expect(places.movedAt('a')).toBe(100);
  });

  test('a change of height moves the cards below it, not the card itself or those above', () => {
    const places = threeCards(100);
    places.measured('b', 120, 3_000);
    expect(places.movedAt('a')).toBe(100);
    expect(places.movedAt('b')).toBe(100);
    expect(places.movedAt('c')).toBe(3_000);
  });

  test('the first measure, and a measure of the same height, move nothing', () => {
    const places = new Places();
    places.note('a', 0, 100, 1_000);
    places.note('b', 1, 100, 1_000);
    places.measured('a', 80, 2_000);
    places.measured('a', 80, 3_000);
    expect(places.movedAt('b')).toBe(100);
  });

  test('a card below several changes of height moved at the latest of them', () => {
    const places = threeCards(100);
    places.measured('b', 120, 3_000);
    places.measured('a', 90, 4_000);
    places.measured('b', 80, 3_500);
    expect(places.movedAt('c')).toBe(4_000);
    expect(places.movedAt('b')).toBe(4_000);
  });

  test('only recent changes of height are kept: one many changes ago no longer holds the card below it', () => {
    const places = threeCards(100);
    places.measured('a', 200, 9_000);
    // Later changes below b, which do not move it.
    for (let step = 1; step <= 20; step += 1) places.measured('c', 80 + step, 9_000 + step);
    expect(places.movedAt('b')).toBe(100);
  });

  test('a measure of a card the list does not hold is ignored', () => {
    const places = threeCards(100);
    places.measured('gone', 10, 5_000);
    places.measured('gone', 20, 6_000);
    expect(places.movedAt('c')).toBe(100);
    expect(places.indexOf('gone')).toBeUndefined();
  });

  test('a forgotten card has no place, and when it comes back it appears afresh', () => {
    const places = threeCards(100);
    places.forget('b');
    expect(places.indexOf('b')).toBeUndefined();
    expect(places.movedAt('b')).toBe(-Infinity);

    places.note('b', 1, 7_000, 8_000);
    expect(places.movedAt('b')).toBe(7_000);
    // Its old height is forgotten too: its first measure again moves nothing.
    places.measured('b', 300, 9_000);
    expect(places.movedAt('c')).toBe(100);
  });
});
