// The rest of the app, once loaded, opens the database client before its first screen asks for the list.
import { prepareApp } from '../../src/app';

const mockOpenDatabase = jest.fn();
jest.mock('../../src/service/database', () => ({
  ...jest.requireActual<typeof import('./fake_database')>('./fake_database').fakeDatabaseModule(),
  openDatabase: () => mockOpenDatabase(),
}));

test('loading the rest opens nothing; preparing it opens the database client', () => {
  expect(mockOpenDatabase).not.toHaveBeenCalled();
  prepareApp();
  expect(mockOpenDatabase).toHaveBeenCalledTimes(1);
});
