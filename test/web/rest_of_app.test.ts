/** @jest-environment <rootDir>/test/web/environment.cjs */
// The rest of the app in the browser: its steps run one task apart; a load that fails
// because the network went away is tried again once the browser is back online, and only then.
import { loadRestOfApp, type RestOfApp } from '../../src/startup/rest';

// The rest stands in for src/rest_steps.ts: its load fails while `mockOffline` holds.
let mockOffline = false;
const mockOrder: string[] = [];
const mockSteps = ['database', 'stack', 'home'].map((name) => jest.fn(() => void mockOrder.push(name)));
jest.mock('../../src/rest_steps', () => {
  if (mockOffline) throw new Error('Failed to fetch the bundle');
  return { STEPS: mockSteps, app: () => (mockOrder.push('app'), { tag: 'the rest' }) };
});

const tasks = async (count = 5) => {
  for (let i = 0; i < count; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};
const backOnline = async () => {
  window.dispatchEvent(new Event('online'));
  await tasks();
};

beforeEach(() => {
  jest.resetModules();
  for (const step of mockSteps) step.mockClear();
  mockOrder.length = 0;
  mockOffline = false;
});

test('a load that works runs every step in order, each in a task of its own, then hands the app over once', async () => {
  // A task queued by a step runs before the next step: the steps do not share one task.
  mockSteps[0]!.mockImplementationOnce(() => {
    mockOrder.push('database');
    setTimeout(() => mockOrder.push('a task between'), 0);
  });
  const loaded = jest.fn<void, [RestOfApp]>();
  loadRestOfApp(loaded);
  await tasks();

  expect(mockOrder).toEqual(['database', 'a task between', 'stack', 'home', 'app']);
  expect(loaded).toHaveBeenCalledTimes(1);
  expect(loaded.mock.calls[0]![0]).toMatchObject({ tag: 'the rest' });

  await backOnline();
  expect(loaded).toHaveBeenCalledTimes(1);
  expect(mockSteps[0]).toHaveBeenCalledTimes(1);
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
  expect(mockOrder).toEqual(['database', 'stack', 'home', 'app']);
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
  expect(mockOrder).toEqual([]);
  expect(loaded).not.toHaveBeenCalled();
});

test.each([
  ['before the load lands', 0, []],
  ['between two steps', 1, ['database']],
])('stopped %s, it runs no further step and hands nothing over', async (_when, stepsFirst, ran) => {
  const loaded = jest.fn();
  let stop = () => {};
  if (stepsFirst) {
    mockSteps[stepsFirst - 1]!.mockImplementationOnce(() => {
      mockOrder.push('database');
      stop();
    });
  }
  stop = loadRestOfApp(loaded);
  if (!stepsFirst) stop();
  await tasks();
  expect(mockOrder).toEqual(ran);
  expect(loaded).not.toHaveBeenCalled();
});
