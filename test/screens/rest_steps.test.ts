// The rest of the app, once loaded, opens the database client in its first step, before its first screen asks for the list.
import { STEPS } from '../../src/rest_steps';
// Loaded here, not inside the first step that needs it, since it sets up hooks of the file.
import './fake_database';

const mockOpenDatabase = jest.fn();
jest.mock('../../src/service/database', () => ({
  ...jest.requireActual<typeof import('./fake_database')>('./fake_database').fakeDatabaseModule(),
  openDatabase: () => mockOpenDatabase(),
}));

test('loading the rest opens nothing; its first step opens the database client, and no later step again', () => {
  expect(mockOpenDatabase).not.toHaveBeenCalled();
  const [first, ...later] = STEPS;
  first?.();
  expect(mockOpenDatabase).toHaveBeenCalledTimes(1);
  for (const step of later) step();
  expect(mockOpenDatabase).toHaveBeenCalledTimes(1);
});
