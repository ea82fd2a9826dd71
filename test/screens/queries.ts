import { screen, userEvent, waitForElementToBeRemoved, within } from '@testing-library/react-native';

type Element = ReturnType<typeof screen.getByText>;

const asIs = (text: string) => text;
const exactly = { exact: true, normalizer: asIs } as const;

/** `nodes` show `expected`, one text each, in order and exactly as written. */
function expectTexts(nodes: Element[], expected: readonly string[]): void {
  expected.forEach((text, index) => {
    const node = nodes[index];
    if (!node) throw new Error(`Only ${nodes.length} of ${expected.length} texts are shown; missing ${JSON.stringify(text)}.`);
    expect(node).toHaveTextContent(text, exactly);
  });
  expect(nodes).toHaveLength(expected.length);
}

const VISIBLE = /[^\s\uE000-\uF8FF]/;

/** Every text a user can read below the title bar is `expected`, in drawing order and exactly as drawn (icon glyphs left out). */
export function expectShown(expected: readonly string[]): void {
  const titleBar = new Set(screen.queryAllByRole('header').flatMap((bar) => within(bar).queryAllByText(VISIBLE, { normalizer: asIs })));
  const texts = screen.queryAllByText(VISIBLE, { normalizer: asIs }).filter((node) => !titleBar.has(node));
  expectTexts(texts, expected);
}

/** The three lines of each card are `expected`, in drawing order. */
export function expectCards(expected: readonly string[]): void {
  expectTexts(screen.queryAllByText(/^(Name|Age|Location) : /, { normalizer: asIs }), expected);
}

/** Each of `inputs` shows its value in `expected`, exactly. */
export function expectValues(inputs: Element[], expected: readonly string[]): void {
  expect(inputs).toHaveLength(expected.length);
  inputs.forEach((input, index) => expect(input).toHaveDisplayValue(expected[index]!, exactly));
}

export const lines = (name: string, age: string, location: string) => [
  `Name : ${name}`,
  `Age : ${age}`,
  `Location : ${location}`,
];

export const editDialog = () => screen.queryByRole('heading', { name: 'Edit Details' });

export const dialogOpen = (): boolean => editDialog() !== null;

/** The dialog's three inputs, found by their labels, show `expected`. */
export function expectDialogValues(expected: readonly string[]): void {
  expectValues(['Name', 'Age', 'Location'].map((label) => screen.getByLabelText(label)), expected);
}

/** Waits until the dialog has left the screen. */
export async function dialogGone() {
  if (editDialog()) await waitForElementToBeRemoved(editDialog);
}

export const button = (name: string | RegExp) => screen.getByRole('button', { name });
export const buttons = (name: string | RegExp) => screen.queryAllByRole('button', { name });

/** A card's icons are named after their record: "Edit Ann", "Delete Ann". */
export const EDIT = /^Edit\b/;
export const DELETE = /^Delete\b/;

/** The backdrop around the open dialog: a tap there is a tap outside it. */
const outsideDialog = () => screen.getByTestId('dialog-backdrop', { includeHiddenElements: true });

/** A finger's tap on the backdrop, down and up, as the platform delivers it (time moves by the tap's length). */
export async function tapOutsideDialog(): Promise<void> {
  await userEvent.setup({ advanceTimers: jest.advanceTimersByTime }).press(outsideDialog());
}

