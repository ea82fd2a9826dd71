/** @jest-environment <rootDir>/test/web/environment.cjs */
// The page's own rules: which elements each one draws, and where the page opens.
import { opensAtSplash } from '../../src/startup/first_frame.web';

// Loaded afresh in each test: the rules and marks are made when the module
// loads, and a mutation run switches its mutant on only once a test has started.
let forcedColorEdge: object;
let outlinedInput: object;
let prepareWebDocument: () => void;
beforeEach(() =>
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- each test's own copy
    ({ forcedColorEdge, outlinedInput, prepareWebDocument } = require('../../src/theme/web_document') as typeof import('../../src/theme/web_document'));
  }),
);

/** The rules prepareWebDocument added, flattened out of their media blocks with the media they need. */
function addedRules() {
  const before = document.styleSheets.length;
  prepareWebDocument();
  const sheet = document.styleSheets[before]!;
  return Array.from(sheet.cssRules).flatMap((rule) =>
    rule instanceof CSSMediaRule
      ? Array.from(rule.cssRules).map((inner) => ({ media: rule.conditionText, rule: inner as CSSStyleRule }))
      : [{ media: '', rule: rule as CSSStyleRule }],
  );
}

/** The outline a rule draws (jsdom keeps the shorthand only). */
function outline(rule: CSSStyleRule) {
  const [width = '', style = ''] = rule.style.getPropertyValue('outline').split(' ');
  return { width: parseFloat(width), style };
}

/** An element carrying a component's marks (their dataSet, as react-native-web writes it). */
function marked(tag: string, marks: object): HTMLElement {
  const element = document.createElement(tag);
  const dataSet = (marks as { dataSet?: Record<string, string> }).dataSet ?? {};
  Object.assign(element.dataset, dataSet);
  document.body.append(element);
  return element;
}

afterEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

describe("the page's rules", () => {
  test('a control with keyboard focus shows a solid ring at least 2 px wide, apart from its edge', () => {
    const ring = addedRules().find(({ rule }) => rule.selectorText === ':focus-visible')!;

    expect(ring.media).toBe('');
    expect(outline(ring.rule).style).toBe('solid');
    expect(outline(ring.rule).width).toBeGreaterThanOrEqual(2);
    expect(parseFloat(ring.rule.style.getPropertyValue('outline-offset'))).toBeGreaterThan(0);
  });

  test('in forced colours a shape drawn by its fill alone gets an edge line, unless its focus ring shows; other elements get none', () => {
    const rules = addedRules().filter(({ media }) => media.includes('forced-colors: active'));
    const edged = (element: Element) =>
      rules.some(({ rule }) => {
        try {
          return element.matches(rule.selectorText) && outline(rule).style === 'solid';
        } catch {
          // jsdom knows no :focus-visible: an element without focus never matches it.
          return element.matches(rule.selectorText.replace(':not(:focus-visible)', '')) && outline(rule).style === 'solid';
        }
      });

    expect(rules).not.toHaveLength(0);
    expect(edged(marked('button', forcedColorEdge))).toBe(true);
    expect(edged(marked('button', {}))).toBe(false);
  });

  test("a form's input is outlined thicker by a rule while it has focus, and only a marked input", () => {
    const rules = addedRules();
    const input = marked('input', outlinedInput);
    const plain = marked('input', {});
    const outlined = (element: Element) => rules.some(({ rule }) => element.matches(rule.selectorText) && parseFloat(rule.style.getPropertyValue('border-width')) > 0);

    expect(outlined(input)).toBe(false);
    input.focus();
    expect(outlined(input)).toBe(true);
    plain.focus();
    expect(outlined(plain)).toBe(false);
  });
});

describe('where the page opens', () => {
  test.each([
    ['/', true],
    ['/home', false],
    ['/?x=1', true],
  ])('at %s the splash comes first: %s', (path, splash) => {
    window.history.replaceState(null, '', path);
    expect(opensAtSplash()).toBe(splash);
  });
});
