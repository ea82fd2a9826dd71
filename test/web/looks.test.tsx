/** @jest-environment <rootDir>/test/web/environment.cjs */
// What the controls, the dialog and the cards look like in the browser, as
// the page's own style rules draw them (jsdom resolves react-native-web's rules).
import type { ReactElement } from 'react';

import { employee } from '../screens/fake_database';
import './render';

// Loaded afresh in each test, with a renderer of their own: a component's
// styles are made when its module loads, and a mutation run switches its
// mutant on only once a test has started.
/* eslint-disable @typescript-eslint/no-require-imports -- each test's own copy */
const load = () => ({
  ...(require('react') as typeof import('react')),
  ...(require('react-dom/client') as typeof import('react-dom/client')),
  // The web preset rewrites imports of react-native, not a require.
  Text: (require('react-native-web') as typeof import('react-native')).Text,
  ...(require('../../src/components/button') as typeof import('../../src/components/button')),
  ...(require('../../src/components/dialog') as typeof import('../../src/components/dialog')),
  ...(require('../../src/components/icon') as typeof import('../../src/components/icon')),
  ...(require('../../src/components/icon_button') as typeof import('../../src/components/icon_button')),
  ...(require('../../src/components/round_button') as typeof import('../../src/components/round_button')),
  ...(require('../../src/components/tappable') as typeof import('../../src/components/tappable')),
  ...(require('../../src/lib/settle') as typeof import('../../src/lib/settle')),
  ...(require('../../src/module/splash_screen/view/splash_screen_view') as typeof import('../../src/module/splash_screen/view/splash_screen_view')),
  ...(require('../../src/pages/card_boundary') as typeof import('../../src/pages/card_boundary')),
  ...(require('../../src/pages/employee_card') as typeof import('../../src/pages/employee_card')),
  ...(require('../../src/pages/form_picture.web') as typeof import('../../src/pages/form_picture.web')),
});
/* eslint-enable @typescript-eslint/no-require-imports */
let m: ReturnType<typeof load>;
beforeEach(() => jest.isolateModules(() => void (m = load())));

const drawn: (() => void)[] = [];
afterEach(() => drawn.splice(0).forEach((unmount) => unmount()));

function draw(element: ReactElement) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = m.createRoot(host);
  m.act(() => root.render(element));
  drawn.push(() => {
    m.act(() => root.unmount());
    host.remove();
  });
}

/**
 * The element's style as the page's rules and its own style attribute declare
 * it, later winning (jsdom's computed style leaves some longhands out).
 */
const style = (element: Element) => {
  const rules = Array.from(document.styleSheets)
    .flatMap((sheet) => Array.from(sheet.cssRules))
    .filter((rule): rule is CSSStyleRule => rule instanceof CSSStyleRule && matches(element, rule.selectorText));
  const layers = [...rules.map((rule) => rule.style), (element as HTMLElement).style];
  const computed = getComputedStyle(element);
  return new Proxy(computed, {
    get: (target, prop: string) => {
      if (prop === 'getPropertyValue') return (name: string) => pick(layers, name) || target.getPropertyValue(name);
      const name = prop.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
      return pick(layers, name) || (target[prop as keyof CSSStyleDeclaration] as string);
    },
  });
};
const matches = (element: Element, selector: string) => {
  try {
    return element.matches(selector);
  } catch {
    return false; // a browser's own pseudo-element
  }
};
const pick = (layers: CSSStyleDeclaration[], name: string) =>
  layers.reduce((value, layer) => layer.getPropertyValue(name) || value, '');
const one = (selector: string) => {
  const found = document.querySelectorAll<HTMLElement>(selector);
  if (found.length !== 1) throw new Error(`${found.length} elements match ${selector}.`);
  return found[0]!;
};

/** The largest blur of a box-shadow, in px: how high the surface stands. */
const shadowBlur = (element: Element) => {
  const shadow = style(element).boxShadow;
  const lengths = shadow.match(/-?\d+(\.\d+)?px/g) ?? [];
  return parseFloat(lengths[2] ?? 'NaN');
};

/** A colour as red, green, blue and opacity. */
const rgba = (colour: string) => {
  const [r, g, b, a = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number);
  return [r, g, b, a];
};
const WHITE = [255, 255, 255, 1];

/** Whether the element is centred on both axes in its flex box. */
const centres = (element: Element) => [style(element).alignItems, style(element).justifyContent];

const tappable = (element: ReactElement) => draw(<m.TapTimesProvider>{element}</m.TapTimesProvider>);

describe("the form's filled button", () => {
  test('fills the width, shows its label centred in white medium type over its colour, and clips its ripple to its corners', () => {
    tappable(<m.Button label="Add Data" color="#1A2E35" onPress={() => {}} />);
    const button = one('[role="button"]');
    const label = button.firstElementChild!;

    expect(style(button).alignSelf).toBe('stretch');
    expect(rgba(style(button).backgroundColor)).toEqual([26, 46, 53, 1]);
    expect(centres(button)).toEqual(['center', 'center']);
    expect(style(button).overflowX).toBe('hidden');
    expect(rgba(style(label).color)).toEqual(WHITE);
    expect(style(label).fontWeight).toBe('500');
    // Forced colours drop the fill: the button gets the edge that mode draws.
    expect(button.dataset.forcedEdge).toBe('true');
  });
});

describe('the round button', () => {
  test('floats over the page in its corner, round, with its icon centred and a shadow', () => {
    tappable(<m.RoundButton icon="add" label="Add" onPress={() => {}} />);
    const button = one('[aria-label="Add"]');

    expect(style(button).position).toBe('absolute');
    expect(style(button).overflowX).toBe('hidden');
    expect(centres(button)).toEqual(['center', 'center']);
    expect(shadowBlur(button)).toBeGreaterThan(0);
    expect(button.dataset.forcedEdge).toBe('true');
  });
});

describe('an icon button', () => {
  test('is a 44 px touch area that takes only its 24 px glyph’s room in the line', () => {
    tappable(<m.IconButton name="edit" label="Edit Ann" onPress={() => {}} />);
    const button = one('[aria-label="Edit Ann"]');
    const glyph = button.firstElementChild!;

    const padding = parseFloat(style(button).paddingTop);
    const margin = parseFloat(style(button).marginTop);
    expect(parseFloat(style(glyph).fontSize) + 2 * padding).toBe(44);
    expect(padding + margin).toBe(2);
    // Not framed: the edge forced colours draw is only for the filled buttons.
    expect(button.dataset.forcedEdge).toBeUndefined();
  });
});

describe('an icon', () => {
  test('draws its glyph upright and unbolded in the icon face, and a tap or drag never selects it', () => {
    draw(
      <m.Text style={{ fontWeight: 'bold', fontStyle: 'italic' }}>
        <m.Icon name="delete" size={24} color="#FF0000" />
      </m.Text>,
    );
    const glyph = Array.from(document.querySelectorAll('[dir="auto"] *, [dir="auto"]')).filter((node) => node.textContent === '\ue872').at(-1)!;

    expect(glyph.textContent).toBe('\ue872');
    expect(style(glyph).fontFamily).toBe('VelmoIcons');
    expect(style(glyph).fontWeight).toBe('normal');
    expect(style(glyph).fontStyle).toBe('normal');
    expect(style(glyph).userSelect).toBe('none');
  });
});

describe('the dialog', () => {
  function openDialog(action?: ReactElement) {
    tappable(
      <m.Dialog visible label="Edit Details" onDismiss={() => {}} onClosed={() => {}} action={action}>
        <m.Text>Inside</m.Text>
      </m.Dialog>,
    );
    const backdrop = one('[data-testid="dialog-backdrop"]');
    const layer = backdrop.parentElement!;
    const surface = backdrop.nextElementSibling as HTMLElement;
    return { backdrop, layer, surface };
  }

  test('dims the whole page behind a centred surface that fits the window and stands highest', () => {
    const { backdrop, layer, surface } = openDialog();

    expect(style(layer).flexGrow).toBe('1');
    expect(centres(layer)).toEqual(['center', 'center']);
    expect(style(backdrop).position).toBe('absolute');
    expect(['top', 'right', 'bottom', 'left'].map((side) => style(backdrop).getPropertyValue(side))).toEqual(['0px', '0px', '0px', '0px']);
    // Dimmed, not hidden: the page shows through.
    const [, , , opacity] = rgba(style(backdrop).backgroundColor);
    expect(opacity).toBeGreaterThan(0);
    expect(opacity).toBeLessThan(1);

    expect(style(surface).width).toBe('100%');
    expect(style(surface).maxHeight).toBe('90%');
    expect(style(surface).overflowX).toBe('hidden');
    expect(surface.dataset.forcedEdge).toBe('true');
    tappable(<m.RoundButton icon="add" label="Add" onPress={() => {}} />);
    expect(shadowBlur(surface)).toBeGreaterThan(shadowBlur(one('[aria-label="Add"]')));
  });

  test('starts its content at the left; an action below it takes the content’s bottom padding for itself', () => {
    const { surface } = openDialog(<m.Text>Update</m.Text>);
    const column = surface.querySelector('[dir="auto"]')!.parentElement!;
    const action = Array.from(surface.children).at(-1)!;

    expect(style(column).alignItems).toBe('flex-start');
    expect(action.textContent).toBe('Update');
    expect(parseFloat(style(column).paddingBottom)).toBe(0);
    expect(parseFloat(style(action).paddingBottom)).toBe(parseFloat(style(column).paddingLeft));
    expect(parseFloat(style(action).paddingLeft)).toBe(parseFloat(style(column).paddingLeft));
  });
});

describe('a card', () => {
  const card = (name: string) =>
    tappable(<m.EmployeeCard snapshot={employee({ Name: name })} places={new m.Places()} onEdit={() => {}} onDelete={() => {}} />);

  test('is a raised white surface; its name line wraps beside the icons, which stay side by side at the right end', () => {
    card('Ann');
    const surface = one('[role="listitem"]');
    const firstLine = surface.firstElementChild!;
    const [name, icons] = Array.from(firstLine.children);

    expect(rgba(style(surface).backgroundColor)).toEqual(WHITE);
    expect(shadowBlur(surface)).toBeGreaterThan(0);
    expect(surface.dataset.forcedEdge).toBe('true');
    expect(style(firstLine).flexDirection).toBe('row');
    expect(style(firstLine).flexWrap).toBe('wrap');
    expect(style(firstLine).justifyContent).toBe('flex-end');
    expect(style(firstLine).alignItems).toBe('flex-start');
    // The name takes what room is left and shrinks to wrap, from a width that holds a word.
    expect(style(name!).flexGrow).toBe('1');
    expect(style(name!).flexShrink).toBe('1');
    expect(parseFloat(style(name!).flexBasis)).toBeGreaterThan(100);
    expect(style(icons!).flexDirection).toBe('row');
    expect(parseFloat(style(icons!).gap)).toBeGreaterThanOrEqual(16);
  });

  test('a card that cannot be drawn leaves a placeholder of the same surface, its grey line centred', () => {
    const Broken = () => {
      throw new Error('unreadable record');
    };
    jest.spyOn(console, 'error').mockImplementation(() => {});
    draw(
      <m.CardBoundary snapshot={employee({})}>
        <Broken />
      </m.CardBoundary>,
    );
    const placeholder = one('[role="listitem"]');
    expect(placeholder.textContent).toBe('This record can’t be shown.');

    expect(rgba(style(placeholder).backgroundColor)).toEqual(WHITE);
    expect(shadowBlur(placeholder)).toBeGreaterThan(0);
    expect(centres(placeholder)).toEqual(['center', 'center']);
    expect(parseFloat(style(placeholder).minHeight)).toBeGreaterThan(0);
    expect(rgba(style(placeholder.firstElementChild!).color)).toEqual([107, 107, 107, 1]);
  });
});

describe('the splash and the form picture', () => {
  test('the splash centres its wordmark on the page colour', () => {
    draw(<m.SplashScreenView nextScreen="Home" />);
    const page = one('[data-testid="splash"]');
    expect(centres(page)).toEqual(['center', 'center']);
    expect(style(page).flexGrow).toBe('1');
  });

  test('the picture keeps its shape and never grows wider than the column; the image fills it', () => {
    draw(<m.FormPicture />);
    const picture = one('[role="img"]');
    expect(style(picture).maxWidth).toBe('100%');
    expect(parseFloat(style(picture).aspectRatio)).toBeGreaterThan(1);
    const image = picture.firstElementChild!;
    expect([style(image).width, style(image).height]).toEqual(['100%', '100%']);
  });
});
