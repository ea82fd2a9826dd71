// The registered root: empty until start-up hands it something, each root
// holding only what was handed to it, the failure line taking the app's place.
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { startupRoot } from '../../src/startup/root';

test('a root draws nothing until it is handed its content, and then only its own, the latest in place', () => {
  const [first, second] = [startupRoot(), startupRoot()];
  const drawn = render(
    <>
      <first.Component />
      <second.Component />
    </>,
  );
  expect(drawn.toJSON()).toBeNull();

  act(() => first.attach(<Text>the app</Text>));
  expect(screen.getAllByText(/^the /)).toHaveLength(1);
  expect(screen.getByText('the app')).toBeOnTheScreen();

  act(() => second.attach(<Text>the other</Text>));
  act(() => first.attach(<Text>the failure line</Text>));
  expect(screen.getAllByText(/^the /)).toHaveLength(2);
  expect(screen.queryByText('the app')).toBeNull();
  expect(screen.getByText('the failure line')).toBeOnTheScreen();
  expect(screen.getByText('the other')).toBeOnTheScreen();
});
