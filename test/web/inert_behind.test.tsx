/** @jest-environment <rootDir>/test/web/environment.cjs */
// The page behind open layers stays inert until the last of them closes, and a
// page with no app root is left alone.
import { useInertBehind } from '../../src/components/inert_behind';
import { draw } from './render';

function Layer({ open }: { open: boolean }) {
  useInertBehind(open);
  return null;
}

beforeEach(() => {
  document.body.innerHTML = '<div id="root"></div>';
});
const root = () => document.getElementById('root')!;
const inert = () => Boolean(root().inert);

test('a layer makes the page inert while it is open, and only then', () => {
  const layer = draw(<Layer open={false} />);
  expect(inert()).toBe(false);
  layer.redraw(<Layer open />);
  expect(inert()).toBe(true);
  layer.redraw(<Layer open={false} />);
  expect(inert()).toBe(false);
});

test('a second layer over the first leaves the page inert when it closes; the first one frees it', () => {
  const first = draw(<Layer open />);
  const second = draw(<Layer open />);
  second.unmount();
  expect(inert()).toBe(true);
  first.unmount();
  expect(inert()).toBe(false);
});

test('without an app root there is nothing to make inert', () => {
  document.body.innerHTML = '';
  expect(() => draw(<Layer open />).unmount()).not.toThrow();
});
