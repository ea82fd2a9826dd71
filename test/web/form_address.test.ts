/** @jest-environment <rootDir>/test/web/environment.cjs */
// The add form opened at its own address, and a page reloaded while a layer
// was open: each case mounts the page's history afresh, as a page load does.
import { createElement, useLayoutEffect } from 'react';

import { PageHistoryProvider, useHistoryBeneathTakenBack, usePageHistory } from '../../src/navigation/browser_history.web';
import { draw } from './render';

type PageHistory = ReturnType<typeof usePageHistory>;

/** The page loads: the history as it stands is what it starts with. */
function loadPage() {
  // Filled by Page's layout effect while it is drawn. The returned methods read it when they are
  // called, so they use the value of the latest render.
  let history!: PageHistory;
  // Stands in for the add form: it draws nothing and only runs the hook, which acts when this
  // component is unmounted.
  const Form = () => {
    useHistoryBeneathTakenBack();
    return null;
  };
  const Page = ({ form }: { form: boolean }) => {
    const own = usePageHistory();
    useLayoutEffect(() => {
      history = own;
    }, [own]);
    // The form comes and goes beneath a Page that stays mounted, so what the page's history
    // remembers outlives each form. The provider is how the hook in Form reaches it.
    return createElement(PageHistoryProvider, { value: own }, form ? createElement(Form) : null);
  };
  const view = draw(createElement(Page, { form: false }));
  return {
    giveFormAHistoryBeneath: (listPath: string) => history.giveFormAHistoryBeneath(listPath),
    /** Draws the form; the returned function closes it. */
    openForm() {
      view.redraw(createElement(Page, { form: true }));
      return () => view.redraw(createElement(Page, { form: false }));
    },
    unmount: view.unmount,
  };
}

/**
 * Must be called before the step it waits for, because popstate arrives later and a listener added
 * after it would wait for ever. The listener removes itself after one event.
 */
const popped = () => new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
async function userBack() {
  const landed = popped();
  window.history.back();
  await landed;
}
async function userForward() {
  const landed = popped();
  window.history.forward();
  await landed;
}
/**
 * Used where no step is expected, or where the app may take one of its own: there is no event to
 * wait for that would show nothing happened, so 20 ms are left for a stray step to land.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 20));

// Each case starts on a page of its own, a fresh entry with no state, after an entry of another site.
const BEFORE = { page: 'before' };
// The history cannot be emptied between cases, so each one pushes two entries on top of what is
// there. The null state makes the second look like a first visit, and the random query gives it an
// address of its own.
beforeEach(() => {
  window.history.pushState(BEFORE, '', '/before');
  window.history.pushState(null, '', `/employee?case=${Math.random()}`);
});

describe('the form opened at its own address', () => {
  test('gets the list entry beneath it, once: Back shows the list', async () => {
    const page = loadPage();
    const start = window.history.length;
    const formUrl = window.location.href;

    page.giveFormAHistoryBeneath('/home');
    // The repeated call must add nothing: the length checked below grows by 1, not 2.
    page.giveFormAHistoryBeneath('/home');

    expect(window.history.length).toBe(start + 1);
    expect(window.location.href).toBe(formUrl);
    // The entry the page loaded on has become the list's, and the form's address now sits on a new
    // entry above it. That is why the length grows by one while the address stays the same.
    expect(window.history.state).toEqual({ velmoForm: true });
    await userBack();
    expect(window.location.pathname).toBe('/home');
    expect(window.history.state).toEqual({ velmoBeneath: true });
  });

  test('closed by its write, it steps back onto the list entry, leaving no dead entry for Back', async () => {
    const page = loadPage();
    page.giveFormAHistoryBeneath('/home');
    const close = page.openForm();

    // The wait starts before the form closes, since closing is what sets off the step back.
    const landed = popped();
    close();
    await landed;

    expect(window.location.pathname).toBe('/home');
    expect(window.history.state).toEqual({ velmoBeneath: true });
  });

  test('it steps back once: a form opened again from the list steps back nowhere, even if that step never landed', async () => {
    const page = loadPage();
    page.giveFormAHistoryBeneath('/home');
    // With back doing nothing, no popstate follows and the page stays on the form's entry. The
    // step must count as used once it is asked for, not once it lands.
    const back = jest.spyOn(window.history, 'back').mockImplementation(() => {});

    // Opens the form and closes it at once, which uses up the one step. The second round below
    // starts from the same entry and must not ask again.
    page.openForm()();
    expect(back).toHaveBeenCalledTimes(1);
    page.openForm()();
    await settled();

    expect(back).toHaveBeenCalledTimes(1);
  });

  test('closed by Back, it does not step back a second time', async () => {
    const page = loadPage();
    page.giveFormAHistoryBeneath('/home');
    const close = page.openForm();

    // Here the user's Back reaches the list entry first and the form is unmounted after it. A
    // further step from the hook would go past the list to /before.
    await userBack();
    close();
    await settled();

    expect(window.location.pathname).toBe('/home');
    expect(window.history.state).toEqual({ velmoBeneath: true });
  });

  test('a form given nothing beneath (opened from the list) steps back nowhere when it closes', async () => {
    const page = loadPage();
    const [start, formUrl] = [window.history.length, window.location.href];
    const close = page.openForm();
    close();
    await settled();

    // The state is still null, so opening and closing the form has not marked the entry either.
    expect([window.history.length, window.location.href, window.history.state]).toEqual([start, formUrl, null]);
  });

  test('each page load is its own: a second mounting on a fresh entry gives the list beneath again', async () => {
    // The first mounting comes and goes without putting anything beneath the form. If it left
    // something behind in the module, the second could wrongly take its work as done.
    loadPage().unmount();
    const page = loadPage();
    const start = window.history.length;

    page.giveFormAHistoryBeneath('/home');

    expect(window.history.length).toBe(start + 1);
    await userBack();
    expect(window.location.pathname).toBe('/home');
  });

  test('after a reload of the form, nothing more is put beneath it', async () => {
    // The form's entry now carries its velmoForm mark. The state belongs to the entry and outlives
    // the page, so the second mounting can tell from it that the list is already beneath.
    loadPage().giveFormAHistoryBeneath('/home');
    const reloaded = loadPage();
    const start = window.history.length;

    reloaded.giveFormAHistoryBeneath('/home');

    expect(window.history.length).toBe(start);
  });

  test('after a reload, the entries the app already made are kept', async () => {
    // The page starts on an entry already marked as one the app made. Nothing may be added to it,
    // and closing the form must not step back, or the path would no longer be /employee.
    window.history.replaceState({ velmoBeneath: true }, '', '/employee');
    const page = loadPage();
    const start = window.history.length;

    page.giveFormAHistoryBeneath('/home');
    const close = page.openForm();
    close();
    await settled();

    expect(window.history.length).toBe(start);
    expect(window.location.pathname).toBe('/employee');
  });
});

describe('a page reloaded while a layer was open', () => {
  const STALE = { screen: 'home', velmoLayer: 7 };
  /** The page loads on a layer's entry, above its screen's, above an entry of another site; Back leaves the layer's. */
  async function reloadedAndBack() {
    window.history.pushState(BEFORE, '', '/before');
    window.history.pushState({ screen: 'home' }, '', '/home');
    window.history.pushState(STALE, '', '/home');
    // Loaded only after the three entries exist, so the page starts on the stale one, as a reload
    // does.
    loadPage();
    // This Back lands on the plain home entry. The page then takes the second step by itself, to
    // /before, and the wait that follows gives it time to land.
    await userBack();
    await settled();
  }

  test("the Back that leaves the layer's stale entry goes on one step, as Back does on that screen", async () => {
    await reloadedAndBack();

    expect(window.history.state).toEqual(BEFORE);
    expect(window.location.pathname).toBe('/before');
  });

  test('coming Forward onto the stale entry again, the next Back still goes on one step', async () => {
    await reloadedAndBack();

    // From /before the first step forward reaches the home entry and the second the stale one.
    // Arriving on home this way must not send the user back; only leaving the stale entry by Back
    // does.
    await userForward();
    await userForward();
    expect(window.history.state).toEqual(STALE);
    await userBack();
    await settled();

    expect(window.history.state).toEqual(BEFORE);
  });
});

test('loading the module listens to nothing; a mounting listens while mounted and not after', async () => {
  const listening = new Set<EventListenerOrEventListenerObject>();
  // The listener is noted and then really added. Calling EventTarget's own method avoids the spy,
  // which would otherwise call itself without end.
  jest.spyOn(window, 'addEventListener').mockImplementation(function (this: Window, type, listener, options) {
    if (type === 'popstate' && listener) listening.add(listener);
    return EventTarget.prototype.addEventListener.call(this, type, listener, options);
  });
  jest.spyOn(window, 'removeEventListener').mockImplementation(function (this: Window, type, listener, options) {
    if (type === 'popstate' && listener) listening.delete(listener);
    return EventTarget.prototype.removeEventListener.call(this, type, listener, options);
  });
  // The import at the top ran before the spies were set, so a separate copy is loaded here to see
  // what loading alone does.
  jest.isolateModules(() => jest.requireActual('../../src/navigation/browser_history.web'));
  expect(listening.size).toBe(0);

  const page = loadPage();
  expect(listening.size).toBeGreaterThan(0);
  page.unmount();
  expect(listening.size).toBe(0);
});

test('the form outside the navigator is a fault, named as such', () => {
  // React also writes an error thrown while rendering to the console, which is expected here and
  // kept quiet.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  const Form = () => {
    useHistoryBeneathTakenBack();
    return null;
  };
  expect(() => draw(createElement(Form))).toThrow('The browser history is used outside the navigator.');
});
