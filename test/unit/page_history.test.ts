// A phone has no page history: the navigator's calls on it do nothing, and fail nothing.
import { usePageHistory } from '../../src/navigation/browser_history';

test("the phone's page history takes the list's entry beneath the form and does nothing with it", () => {
  const history = usePageHistory();
  expect(() => history.giveFormAHistoryBeneath('/home')).not.toThrow();
  expect(usePageHistory()).toBe(history);
});
