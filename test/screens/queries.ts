import { screen, waitForElementToBeRemoved } from '@testing-library/react-native';

type Element = ReturnType<typeof screen.getByText>;

const asIs = (text: string) => text;

function textOf(node: Element): string {
  const children = node.props.children as unknown;
  return Array.isArray(children) ? children.join('') : String(children);
}

function inTitleBar(node: Element): boolean {
  for (let at: Element | null = node; at; at = at.parent) {
    if (at.props.accessibilityRole === 'header') return true;
  }
  return false;
}

/** Every text a user can read below the title bar, in drawing order and exactly as drawn (icon glyphs left out). */
export function shownTexts(): string[] {
  return screen
    .queryAllByText(/[^\s\uE000-\uF8FF]/, { normalizer: asIs })
    .filter((node) => !inTitleBar(node))
    .map(textOf);
}

/** The three lines of each card, in drawing order. */
export function cardLines(): string[] {
  return screen.queryAllByText(/^(Name|Age|Location) : /, { normalizer: asIs }).map(textOf);
}

export const lines = (name: string, age: string, location: string) => [
  `Name : ${name}`,
  `Age : ${age}`,
  `Location : ${location}`,
];

export const editDialog = () => screen.queryByRole('heading', { name: 'Edit Details' });

export const dialogOpen = (): boolean => editDialog() !== null;

/** The dialog's three inputs, found by their labels. */
export function dialogValues() {
  return ['Name', 'Age', 'Location'].map((label) => screen.getByLabelText(label).props.value as string);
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
export const outsideDialog = () => screen.getByTestId('dialog-backdrop', { includeHiddenElements: true });

