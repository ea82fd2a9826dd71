// Each icon control shows its Material icon: the glyph of Material Icons' code
// point, in the app's icon face, never selectable, bold or slanted.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ICON_FONT } from '../../src/components/icon';
import { SETTLE_MS } from '../../src/lib/settle';
import { renderApp } from '../render';
import { employee, fakeDatabase } from './fake_database';
import { button } from './queries';

jest.mock('../../src/service/database', () =>
  jest.requireActual<typeof import('./fake_database')>('./fake_database').fakeDatabaseModule(),
);

beforeEach(() => fakeDatabase.reset());

const CORAL = '#FF4F5A';
const BLACK = '#000000';
const ON_FAB = '#21005D';

test.each([
  ['Add employee', 'add', ON_FAB, '\ue145'],
  ['Edit Ann', 'edit', BLACK, '\ue3c9'],
  ['Delete Ann', 'delete', CORAL, '\ue872'],
  ['Cancel', 'cancel', BLACK, '\ue5c9'],
])('%s shows Material\'s %s icon, 24 in the icon face, in %s', async (name, _icon, color, glyph) => {
  renderApp();
  const stream = await fakeDatabase.openStream();
  // A single record gives one edit and one delete button, which the closing count of glyphs relies
  // on.
  stream.deliver(employee({ Id: 'id-ann', Name: 'Ann' }));
  act(() => jest.advanceTimersByTime(SETTLE_MS));
  // The Cancel button is reached by pressing Ann's edit button first, and a second settling period
  // lets it appear.
  if (name === 'Cancel') {
    fireEvent.press(button('Edit Ann'));
    act(() => jest.advanceTimersByTime(SETTLE_MS));
  }

  // Searching inside the button ties the glyph to that control; the last check then rules out a
  // second copy elsewhere on screen.
  const icon = within(button(name)).getByText(glyph);
  expect(icon.props.selectable).toBe(false);
  expect(StyleSheet.flatten(icon.props.style)).toMatchObject({
    fontFamily: ICON_FONT,
    fontSize: 24,
    color,
    fontWeight: 'normal',
    fontStyle: 'normal',
  });
  expect(screen.getAllByText(glyph)).toHaveLength(1);
});
