/** @jest-environment <rootDir>/test/web/environment.cjs */
// The edit dialog in the browser: the page behind it inert, and where focus goes when it closes.
import { act } from 'react';

import { TapTimesProvider } from '../../src/components/tappable';
import { EditEmployeeDialog, type DialogSession } from '../../src/pages/edit_dialog';
import { useEmployeeHolders } from '../../src/pages/employee_form';
import { draw, PageHistory, tasks } from './render';

// Only DatabaseMethods is replaced, by a class with no methods, so a call to one of them would
// throw. The module's other exports stay real.
jest.mock('../../src/service/database', () => ({
  ...jest.requireActual('../../src/service/database'),
  DatabaseMethods: class {},
}));

function Dialog({ session }: { session: DialogSession | null }) {
  const holders = useEmployeeHolders();
  return (
    <TapTimesProvider>
      <PageHistory>
        <EditEmployeeDialog session={session} onDismiss={() => {}} holders={holders} />
      </PageHistory>
    </TapTimesProvider>
  );
}

/** The page: its root holding the list with one card's pencil, and the dialog. */
function page() {
  // The list's tabindex of -1 lets a script focus it without adding it to the Tab order. Without
  // it focus() on a div does nothing, and the second test could not end on the list.
  document.body.innerHTML = '<div id="root"><div id="employee-list" tabindex="-1"><button>Edit Ann</button></div></div>';
  const root = document.getElementById('root')!;
  const pencil = root.querySelector('button')!;
  // Focus must be on the pencil before the dialog opens, since that is where the first test
  // expects it back.
  pencil.focus();
  // Starting with no session makes open a change from null to a session on a dialog that is
  // already mounted.
  const view = draw(<Dialog session={null} />);
  return {
    root,
    pencil,
    list: document.getElementById('employee-list')!,
    // Opening does not wait: a caller runs tasks() before looking at the dialog, whereas close
    // waits by itself.
    open: () => view.redraw(<Dialog session={{ id: 'id-ann', resolveDismissed: () => {} }} />),
    close: async () => {
      view.redraw(<Dialog session={null} />);
      await tasks();
    },
  };
}

const dialog = () => document.querySelector('[role="dialog"]');

describe('the edit dialog on the web', () => {
  test('is a modal dialog while open, with the page behind it inert, and gives focus back to the pencil', async () => {
    const { root, pencil, open, close } = page();

    open();
    await tasks();
    expect(dialog()).not.toBeNull();
    expect(dialog()!.getAttribute('aria-label')).toBe('Edit Details');
    expect(root.inert).toBe(true);
    expect(dialog()!.contains(document.activeElement)).toBe(true);

    await close();
    expect(dialog()).toBeNull();
    expect(root.inert).toBe(false);
    expect(document.activeElement).toBe(pencil);
  });

  test('when the pencil has gone meanwhile, focus lands on the list, not on nothing', async () => {
    const { pencil, list, open, close } = page();
    open();
    await tasks();

    // A button taken out of the document cannot take focus. Trying it alone would leave focus on
    // the body, so the list has to serve as the fallback.
    act(() => pencil.remove());
    await close();

    expect(document.activeElement).toBe(list);
  });
});
