// Reading the list as a user sees it. The list is virtualized: only cards
// near the visible part exist in the page, so the whole list is read by
// scrolling through it a screen at a time and reading the cards in view.
import type { Page } from 'playwright-core';

/** One card as drawn: its three lines, exactly as their text stands. */
export type CardText = { name: string; age: string; location: string };

// The code below runs in the page. It is kept as plain source text because
// Jest's Babel transform would otherwise rewrite it to call helpers that only
// exist in Node. A card is the innermost element holding a "Name : " line and
// an "Age : " line; its lines are leaf elements, read from their text nodes so
// that no space or line break is lost.
const IN_PAGE = String.raw`
const leafLines = (root) =>
  Array.from(root.querySelectorAll('div')).filter((element) => element.childElementCount === 0);
const cardOf = (nameLine) => {
  let card = nameLine.parentElement;
  while (card && !leafLines(card).some((line) => line.textContent.startsWith('Age : '))) card = card.parentElement;
  return card;
};
const cardBoxes = (root) =>
  leafLines(root)
    .filter((line) => line.textContent.startsWith('Name : '))
    .map((line) => cardOf(line))
    .filter(Boolean);
const readCards = (root, view) =>
  cardBoxes(root)
    .filter((card) => {
      if (!view) return true;
      const box = card.getBoundingClientRect();
      return box.bottom > view.top && box.top < view.bottom;
    })
    .map((card) => {
      const lines = leafLines(card);
      const text = (prefix) => (lines.find((line) => line.textContent.startsWith(prefix)) || { textContent: '' }).textContent;
      return { name: text('Name : '), age: text('Age : '), location: text('Location : ') };
    });
`;

/** Every card now in the page (drawn, whether scrolled into view or not), in page order. */
export async function renderedCards(page: Page): Promise<CardText[]> {
  return page.evaluate(`(() => { ${IN_PAGE}; return readCards(document.body, undefined); })()`) as Promise<CardText[]>;
}

/**
 * Scrolls the list from top to bottom in steps a little shorter than its
 * height and, at each step, reads the cards in view once the list has drawn
 * them. Returns one run of cards per step; no list gives no runs.
 */
export async function scanList(page: Page): Promise<CardText[][]> {
  return page.evaluate(`(async () => {
    ${IN_PAGE};
    const scroller = document.querySelector('[aria-label="Employees"]');
    if (!scroller) return [];
    const pause = () => new Promise((resolve) => setTimeout(resolve, 25));
    const atEnd = () => scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
    // Drawn once the cards in view reach from the list's top to its bottom, or to the list's end.
    const settle = async () => {
      for (let tries = 0; tries < 200; tries++) {
        await pause();
        const view = scroller.getBoundingClientRect();
        const boxes = cardBoxes(scroller)
          .map((card) => card.getBoundingClientRect())
          .filter((box) => box.bottom > view.top && box.top < view.bottom);
        if (!boxes.length) continue;
        const top = Math.min(...boxes.map((box) => box.top));
        const bottom = Math.max(...boxes.map((box) => box.bottom));
        if (top <= view.top + 150 && (bottom >= view.bottom - 150 || atEnd())) return;
      }
    };
    const runs = [];
    scroller.scrollTop = 0;
    for (let step = 0; step < 10000; step++) {
      await settle();
      runs.push(readCards(scroller, scroller.getBoundingClientRect()));
      if (atEnd()) break;
      scroller.scrollTop += Math.floor(scroller.clientHeight * 0.8);
    }
    return runs;
  })()`) as Promise<CardText[][]>;
}

/**
 * Checks a scan against the list the database holds, in the database's order:
 * every run of cards in view must be a stretch of that list with the same
 * lines, and together the runs must cover all of it. Returns what is wrong,
 * or [] when the page shows exactly that list, each record once.
 */
export function compareScan(runs: CardText[][], expected: CardText[]): string[] {
  const index = new Map(expected.map((card, at) => [card.name, at]));
  if (index.size !== expected.length) return ['the expected list has repeated names'];
  const seen = new Set<number>();
  const problems: string[] = [];
  for (const run of runs) {
    let previous: number | undefined;
    for (const shown of run) {
      const at = index.get(shown.name);
      if (at === undefined) {
        problems.push(`a card the database does not hold: ${JSON.stringify(shown)}`);
        previous = undefined;
        continue;
      }
      const want = expected[at]!;
      if (shown.age !== want.age || shown.location !== want.location) {
        problems.push(`card ${JSON.stringify(shown)} should read ${JSON.stringify(want)}`);
      }
      if (previous !== undefined && at !== previous + 1) {
        problems.push(`after "${expected[previous]!.name}" the page shows "${shown.name}", not the next record`);
      }
      previous = at;
      seen.add(at);
    }
  }
  const missing = expected.filter((_, at) => !seen.has(at));
  if (missing.length) {
    problems.push(`${missing.length} record(s) never shown, e.g. ${missing.slice(0, 3).map((card) => card.name).join(', ')}`);
  }
  return problems;
}
