/** @jest-environment <rootDir>/test/web/environment.cjs */
// The add form opened at its own address, and a page reloaded while a layer
// was open: each case loads the module afresh, as a page load does.
type BrowserBack = typeof import('../../src/pages/browser_back');
type React = typeof import('react');
type ReactDom = typeof import('react-dom/client');

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** The page loads the app's module: the history as it stands is what the page starts with. */
function loadPage() {
  let loaded!: { back: BrowserBack; react: React; dom: ReactDom };
  jest.isolateModules(() => {
    loaded = {
      back: jest.requireActual<BrowserBack>('../../src/pages/browser_back'),
      react: jest.requireActual<React>('react'),
      dom: jest.requireActual<ReactDom>('react-dom/client'),
    };
  });
  const { back, react, dom } = loaded;
  return {
    ...back,
    /** Draws the form; the returned function closes it. */
    openForm() {
      const root = dom.createRoot(document.body.appendChild(document.createElement('div')));
      const Form = () => {
        back.useHistoryBeneathTakenBack();
        return null;
      };
      react.act(() => root.render(react.createElement(Form)));
      return () => react.act(() => root.unmount());
    },
  };
}

const popped = () => new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
async function userBack() {
  const landed = popped();
  window.history.back();
  await landed;
}
const settled = () => new Promise((resolve) => setTimeout(resolve, 20));

// Each case starts on a page of its own, a fresh entry with no state.
beforeEach(() => window.history.pushState(null, '', `/employee?case=${Math.random()}`));

describe('the form opened at its own address', () => {
  test('gets the list entry beneath it, once: Back shows the list', async () => {
    const page = loadPage();
    const start = window.history.length;
    const formUrl = window.location.href;

    page.giveFormAHistoryBeneath('/home');
    page.giveFormAHistoryBeneath('/home');

    expect(window.history.length).toBe(start + 1);
    expect(window.location.href).toBe(formUrl);
    expect(window.history.state).toBeNull();
    await userBack();
    expect(window.location.pathname).toBe('/home');
    expect(window.history.state).toEqual({ velmoBeneath: true });
  });

  test('closed by its write, it steps back onto the list entry, leaving no dead entry for Back', async () => {
    const page = loadPage();
    page.giveFormAHistoryBeneath('/home');
    const close = page.openForm();

    const landed = popped();
    close();
    await landed;

    expect(window.location.pathname).toBe('/home');
    expect(window.history.state).toEqual({ velmoBeneath: true });
  });

  test('closed by Back, it does not step back a second time', async () => {
    const page = loadPage();
    page.giveFormAHistoryBeneath('/home');
    const close = page.openForm();

    await userBack();
    close();
    await settled();

    expect(window.location.pathname).toBe('/home');
    expect(window.history.state).toEqual({ velmoBeneath: true });
  });

  test('after a reload, the entries the app already made are kept', async () => {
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
  test("the Back that leaves the layer's stale entry goes on one step, as Back does on that screen", async () => {
    window.history.pushState({ page: 'before' }, '', '/before');
    window.history.pushState({ screen: 'home' }, '', '/home');
    window.history.pushState({ screen: 'home', velmoLayer: 7 }, '', '/home');
    loadPage();

    await userBack();
    await settled();

    expect(window.history.state).toEqual({ page: 'before' });
    expect(window.location.pathname).toBe('/before');
  });
});
