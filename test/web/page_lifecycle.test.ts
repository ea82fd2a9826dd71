/** @jest-environment <rootDir>/test/web/environment.cjs */
// The list's query while the page is shown: each listening is ended once, however the page comes and goes.
import { listenWhileShown } from '../../src/pages/page_lifecycle.web';

type Step = 'hide' | 'show' | 'end';

test.each<[string, Step[], number, number]>([
  ['ended while shown', ['end'], 1, 1],
  ['hidden, then ended', ['hide', 'end'], 1, 1],
  ['hidden twice, then ended', ['hide', 'hide', 'end'], 1, 1],
  ['shown again after it was hidden', ['hide', 'show', 'end'], 2, 2],
  ['shown twice while shown', ['show', 'show', 'end'], 1, 1],
  ['hidden and shown after it ended', ['end', 'hide', 'show'], 1, 1],
])('%s (%j): listens %i times, each ended once', (_case, steps, listens, ends) => {
  const stop = jest.fn();
  const listen = jest.fn(() => stop);
  const end = listenWhileShown(listen);

  for (const step of steps) {
    if (step === 'end') end();
    else window.dispatchEvent(new Event(step === 'hide' ? 'pagehide' : 'pageshow'));
  }

  expect(listen).toHaveBeenCalledTimes(listens);
  expect(stop).toHaveBeenCalledTimes(ends);
});
