/** @jest-environment <rootDir>/test/web/environment.cjs */
// An input in a browser that sizes a text area to its content (field-sizing):
// the module reads the browser's support once, when it loads, so this file
// loads it only after the page says it has it.
import { act } from 'react';

import { TextController } from '../../src/lib/text_controller';
import { draw } from './render';

const supports = jest.fn((property: string, value: string) => property === 'field-sizing' && value === 'content');
(globalThis as { CSS?: unknown }).CSS = { supports };
const { TextField } = jest.requireActual<typeof import('../../src/components/text_field')>('../../src/components/text_field');
afterAll(() => {
  delete (globalThis as { CSS?: unknown }).CSS;
});

test('is left to the browser, between the one-line and the tallest height: nothing is measured', () => {
  const scrollHeight = jest.spyOn(HTMLTextAreaElement.prototype, 'scrollHeight', 'get').mockReturnValue(500);
  const controller = new TextController();
  draw(<TextField label="Name" hint="Input Your Name" controller={controller} />);
  const element = document.querySelector<HTMLTextAreaElement>('textarea[aria-label="Name"]')!;

  act(() => controller.setText('line 1\nline 2\nline 3'));

  expect(supports).toHaveBeenCalledWith('field-sizing', 'content');
  expect(element.value).toBe('line 1\nline 2\nline 3');
  expect(scrollHeight).not.toHaveBeenCalled();
  expect(element.style.height).toBe('');
  const { minHeight, maxHeight } = getComputedStyle(element);
  expect([minHeight, maxHeight]).toEqual(['56px', '168px']);
});
