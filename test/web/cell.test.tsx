/** @jest-environment <rootDir>/test/web/environment.cjs */
// A list cell draws again only for another record, but never keeps a handler it was given before.
import { act } from 'react';

import { TapTimesProvider } from '../../src/components/tappable';
import { Places } from '../../src/lib/settle';
import { EmployeeCell, type CellProps } from '../../src/pages/employee_cell';
import { employee } from '../screens/fake_database';
import { draw } from './render';

const ann = employee({ Name: 'Ann' });

// The same for every drawing of a test's cell, unless a test hands in another.
const shared = { snapshot: ann, places: new Places(), now: () => 0, onEdit: jest.fn(), onDelete: jest.fn() };

function cell(props: Partial<CellProps> = {}) {
  const base: CellProps = { ...shared, ...props };
  return <TapTimesProvider>{<EmployeeCell {...base} />}</TapTimesProvider>;
}

const press = (name: string) => act(() => document.querySelector<HTMLElement>(`[aria-label="${name}"]`)!.click());

describe('a list cell given new props for the same record', () => {
  test.each([
    ['onEdit', 'Edit Ann'],
    ['onDelete', 'Delete Ann'],
  ] as const)('a new %s is the one a press calls', (prop, control) => {
    const before = jest.fn();
    const after = jest.fn();
    const { redraw } = draw(cell({ [prop]: before }));
    redraw(cell({ [prop]: after }));

    press(control);

    expect(before).not.toHaveBeenCalled();
    expect(after).toHaveBeenCalledWith(ann);
  });
});
