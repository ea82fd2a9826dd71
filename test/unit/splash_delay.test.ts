// The splash's one delay, on a clock the test moves.
import { SPLASH_DELAY_MS, SplashDelay } from '../../src/module/splash_screen/controller/splash_screen_controller';

// The fake clock is in place before a test builds its delay, so time passes only where the test
// advances it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A started delay and what its listener heard. */
function started() {
  const delay = new SplashDelay();
  const heard = jest.fn();
  const stop = delay.subscribe(heard);
  delay.start();
  return { delay, heard, stop };
}

test('ends 3 s after its first start: later starts, before or after the end, change nothing', () => {
  const { delay, heard } = started();
  // One second is left when the second start comes. After 999 ms more the delay is 1 ms short of
  // its first deadline, so the next millisecond must end it; a start that reset the clock would
  // still be running.
  jest.advanceTimersByTime(SPLASH_DELAY_MS - 1000);
  delay.start();
  jest.advanceTimersByTime(999);
  expect(delay.ended()).toBe(false);

  jest.advanceTimersByTime(1);
  expect(delay.ended()).toBe(true);
  expect(heard).toHaveBeenCalledTimes(1);

  delay.start();
  jest.advanceTimersByTime(10 * SPLASH_DELAY_MS);
  expect(heard).toHaveBeenCalledTimes(1);
  // The start after the end must leave no timer pending either.
  expect(jest.getTimerCount()).toBe(0);
});

test('a listener that stopped listening hears nothing of the end', () => {
  const { delay, heard, stop } = started();
  const other = jest.fn();
  delay.subscribe(other);
  stop();

  jest.advanceTimersByTime(SPLASH_DELAY_MS);

  expect(heard).not.toHaveBeenCalled();
  // The second listener shows that the end did come, so the first one's silence is the work of
  // stop().
  expect(other).toHaveBeenCalledTimes(1);
});

test('an abandoned delay never ends', () => {
  const { delay, heard } = started();
  jest.advanceTimersByTime(1000);
  delay.abandon();
  jest.advanceTimersByTime(10 * SPLASH_DELAY_MS);

  expect(delay.ended()).toBe(false);
  expect(heard).not.toHaveBeenCalled();
});

test('is spent only once a splash has switched on it', () => {
  const delay = new SplashDelay();
  expect(delay.spent).toBe(false);
  delay.spend();
  expect(delay.spent).toBe(true);
});
