// The rest of the app on a phone: it is in the bundle, so a failed load is the
// code's fault. It is reported, and no return of the network loads it again.
import { loadRestOfApp } from '../../src/startup/rest';

const mockDatabase = jest.fn();
jest.mock('../../src/rest_steps', () => ({
  STEPS: [mockDatabase],
  app: () => {
    throw new Error('The rest of the app failed to evaluate');
  },
}));

const tasks = async (count = 3) => {
  for (let i = 0; i < count; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

test('a failed load is reported and not tried again when the network comes back', async () => {
  const report = jest.spyOn(console, 'error').mockImplementation(() => {});
  const loaded = jest.fn();
  loadRestOfApp(loaded);
  await tasks();

  expect(loaded).not.toHaveBeenCalled();
  expect(report).toHaveBeenCalledTimes(1);
  expect(String(report.mock.calls[0]![0])).toContain('failed to evaluate');

  globalThis.dispatchEvent?.(new Event('online'));
  await tasks();
  expect(report).toHaveBeenCalledTimes(1);
  expect(mockDatabase).toHaveBeenCalledTimes(1);
  expect(loaded).not.toHaveBeenCalled();
});
