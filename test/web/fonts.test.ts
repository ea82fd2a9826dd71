/** @jest-environment <rootDir>/test/web/environment.cjs */
import { loadFonts } from '../../src/theme/fonts';
import { heading } from '../../src/theme/typography';

type Load = jest.Mock<Promise<unknown>, [font: string, text: string]>;

function pageFonts(load: Load) {
  Object.defineProperty(document, 'fonts', { configurable: true, value: { load } });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('loadFonts on the web', () => {
  test("waits for the first screen's heading and the icons; the heading face's other scripts follow a second later", async () => {
    const first: (() => void)[] = [];
    const load: Load = jest.fn((_font: string, _text: string) => new Promise<unknown>((resolve) => first.push(() => resolve([]))));
    pageFonts(load);

    let done = false;
    const loading = loadFonts().then(() => (done = true));
    expect(load.mock.calls).toEqual([
      ['700 16px Montserrat_700Bold', 'Velmo App'],
      ['16px VelmoIcons', '\ue145\ue3c9\ue872\ue5c9'],
    ]);
    first[0]!();
    await Promise.resolve();
    expect(done).toBe(false);
    first[1]!();
    await loading;

    jest.advanceTimersByTime(999);
    expect(load).toHaveBeenCalledTimes(2);
    jest.advanceTimersByTime(1);
    expect(load.mock.calls[2]).toEqual(['700 16px Montserrat_700Bold', '\u0100\u0416\u1ea0']);
  });

  test('a face that fails to load is reported, and drawing goes on', async () => {
    const failure = new Error('font failed');
    const load: Load = jest.fn((_font: string, _text: string) => Promise.reject(failure));
    pageFonts(load);
    const report = jest.spyOn(console, 'error').mockImplementation(() => {});

    await expect(loadFonts()).resolves.toBeUndefined();
    jest.advanceTimersByTime(1000);
    await Promise.resolve();

    expect(report.mock.calls).toEqual([[failure], [failure]]);
    report.mockRestore();
  });
});

describe('the heading style on the web', () => {
  test('asks for weight 700, the weight the page declares the face at', () => {
    expect(heading(20, '#000')).toEqual({ fontFamily: 'Montserrat_700Bold', fontWeight: '700', fontSize: 20, color: '#000' });
  });
});
