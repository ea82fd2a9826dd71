/** @jest-environment <rootDir>/test/web/environment.cjs */
// The rest of the app in the browser: a load that fails because the network went
// away is tried again once the browser is back online, and only then.
import { loadRestOfApp, type RestOfApp } from '../../src/startup/rest';

// The rest stands in for src/app.tsx: its load fails while `mockOffline` holds.
let mockOffline = false;
const mockPrepare = jest.fn();
jest.mock('../../src/app', () => {
  if (mockOffline) throw new Error('Failed to fetch the bundle');
  return { prepareApp: mockPrepare, tag: 'the rest' };
});

const tasks = () => new Promise((resolve) => setTimeout(resolve, 0));
const backOnline = async () => {
  window.dispatchEvent(new Event('online'));
  await tasks();
};

beforeEach(() => {
  jest.resetModules();
  mockPrepare.mockClear();
  mockOffline = false;
});

test('a load that works prepares the app and hands it over once', async () => {
  const loaded = jest.fn<void, [RestOfApp]>();
  loadRestOfApp(loaded);
  await tasks();

  expect(mockPrepare).toHaveBeenCalledTimes(1);
  expect(loaded).toHaveBeenCalledTimes(1);
  expect(loaded.mock.calls[0]![0]).toMatchObject({ tag: 'the rest' });

  await backOnline();
  expect(loaded).toHaveBeenCalledTimes(1);
});

test('a failed load waits, reports nothing, and is tried again when the browser is back online; once only', async () => {
  mockOffline = true;
  const report = jest.spyOn(console, 'error').mockImplementation(() => {});
  const loaded = jest.fn();
  loadRestOfApp(loaded);
  await tasks();
  expect(loaded).not.toHaveBeenCalled();
  expect(report).not.toHaveBeenCalled();
  report.mockRestore();

  // Still offline at the first "online": it waits for the next one.
  await backOnline();
  expect(loaded).not.toHaveBeenCalled();

  mockOffline = false;
  await backOnline();
  expect(mockPrepare).toHaveBeenCalledTimes(1);
  expect(loaded).toHaveBeenCalledTimes(1);

  await backOnline();
  expect(loaded).toHaveBeenCalledTimes(1);
});

test('stopped while waiting, it loads nothing when the browser is back online', async () => {
  mockOffline = true;
  const loaded = jest.fn();
  const stop = loadRestOfApp(loaded);
  await tasks();

  stop();
  mockOffline = false;
  await backOnline();
  expect(mockPrepare).not.toHaveBeenCalled();
  expect(loaded).not.toHaveBeenCalled();
});

test('stopped before the load lands, it hands nothing over', async () => {
  const loaded = jest.fn();
  const stop = loadRestOfApp(loaded);
  stop();
  await tasks();
  expect(mockPrepare).not.toHaveBeenCalled();
  expect(loaded).not.toHaveBeenCalled();
});
