import type { Page } from '@playwright/test';

import { addThroughForm, employee, expect, test, text, type Fields, type Typed } from './fixtures';
import { judgeScan, recordsGiven, scanList, type CardText } from './fixtures/scan';

test.describe.configure({ timeout: 480_000 });

const COPIES = 8;
const ADDS_PER_COPY = 4;
const BULK_RECORDS = 1_000;
const BATCH = 100;
// Bounded wait for all copies to agree once every write has been accepted: on
// the emulator every write re-sends the whole collection to each of the eight
// listeners, so on a busy machine the slowest copies trail by a minute or more.
const AGREE_TIMEOUT = 240_000;
// A list whose length cannot be found is read in full every so many looks.
const UNCOUNTED_READ_EVERY = 3;

/** What copy c types for its k-th record. */
const typedBy = (c: number, k: number): Typed => ({ name: `Copy ${c} adds ${k}`, age: `${20 + c}`, location: `Desk ${c}.${k}` });

/** The other program's i-th record: an id that sorts among the app's random ones. */
function bulk(i: number): Fields {
  const id = `${'bBkK'[i % 4]}${String(i).padStart(9, '0')}`;
  return employee({ Id: id, Name: `Bulk ${String(i).padStart(4, '0')}`, Age: String(i % 90), location: `Shelf ${i % 37}` });
}

type Watched = { page: Page; c: number; counts: (number | undefined)[]; looks: number; status: string };

const exact = (c: number, expected: CardText[]) => `copy ${c}: shows exactly the ${expected.length} records the database holds`;

/**
 * One look at a copy, which updates its status: cheap while the copy has been
 * given fewer records than expected; a full read once it has them all.
 */
async function lookAt(state: Watched, expected: CardText[]): Promise<void> {
  const { page, c } = state;
  state.looks += 1;
  const given = await recordsGiven(page);
  if (state.counts.at(-1) !== given) state.counts.push(given);
  const growth = state.counts.slice(-4).map((count) => count ?? '?').join(' → ');
  // Without a count to go by, read the whole list now and then.
  if (given === undefined ? state.looks % UNCOUNTED_READ_EVERY !== 0 : given < expected.length) {
    state.status = `copy ${c}: behind: given ${given ?? 'an unknown number of'} of ${expected.length} records so far (${growth})`;
    return;
  }
  let runs;
  try {
    runs = await scanList(page);
  } catch (error) {
    state.status = `copy ${c}: could not be read: ${(error as Error).message.split('\n')[0]}`;
    return;
  }
  const { shown, missing, skips, wrong } = judgeScan(runs, expected);
  const changedWhileRead = (await recordsGiven(page)) !== given;
  if (!wrong.length && !missing.length && !skips) {
    state.status = exact(c, expected);
  } else if (changedWhileRead) {
    state.status = `copy ${c}: behind: given more records while being read (${growth})`;
  } else if (given === undefined && !wrong.length) {
    state.status = `copy ${c}: behind: shows ${shown} of ${expected.length} records, each as stored; not yet e.g. ${missing.slice(0, 3).join(', ')}`;
  } else {
    const problems = [
      ...wrong.slice(0, 3),
      ...(missing.length ? [`${missing.length} record(s) never shown, e.g. ${missing.slice(0, 3).join(', ')}`] : []),
      ...(skips ? [`${skips} place(s) where neighbouring cards are not neighbours in the database`] : []),
    ];
    state.status = `copy ${c}: wrong (given ${given ?? '?'} of ${expected.length} records): ${problems.join('; ')}`;
  }
}

test.describe('eight copies adding while another program writes a thousand records', () => {
  test('every copy ends up showing exactly the records the database holds', async ({ copies, store }) => {
    const running = await copies.startMany(COPIES);

    const totalAdds = COPIES * ADDS_PER_COPY;
    let added = 0;
    let failed = false;
    const formAdds = running.map(async (copy, c) => {
      try {
        for (let k = 0; k < ADDS_PER_COPY; k++) {
          await addThroughForm(copy.page, typedBy(c, k), 60_000);
          added += 1;
        }
      } catch (error) {
        failed = true;
        throw error;
      }
    });
    // The batches are spread over the adds, so that both kinds of write really overlap.
    const bulkWrites = (async () => {
      const batches = BULK_RECORDS / BATCH;
      for (let b = 0; b < batches; b++) {
        const due = Math.floor((b * totalAdds) / batches);
        await expect.poll(() => failed || added >= due, { timeout: 120_000, message: `${due} adds done` }).toBe(true);
        if (failed) return;
        await store.seed(Array.from({ length: BATCH }, (_, i) => bulk(b * BATCH + i)));
      }
    })();
    await Promise.all([...formAdds, bulkWrites]);

    // The database: every write once, every field as written, "Id" the document id.
    const stored = await store.list();
    const typed = running.flatMap((_, c) => Array.from({ length: ADDS_PER_COPY }, (__, k) => typedBy(c, k)));
    const fromForms = stored.filter(({ fields }) => text(fields, 'Name').startsWith('Copy '));
    expect(stored).toHaveLength(BULK_RECORDS + typed.length);
    expect(fromForms.map(({ fields }) => text(fields, 'Name')).sort()).toEqual(typed.map(({ name }) => name).sort());
    const typedByName = new Map(typed.map((entry) => [entry.name, entry]));
    for (const { id, fields } of fromForms) {
      const { name, age, location } = typedByName.get(text(fields, 'Name'))!;
      expect(id).toMatch(/^[A-Za-z0-9]{10}$/);
      expect(fields).toEqual(employee({ Id: id, Name: name, Age: age, location: location }));
    }
    const storedById = new Map(stored.map(({ id, fields }) => [id, fields]));
    for (let i = 0; i < BULK_RECORDS; i++) {
      const fields = bulk(i);
      expect(storedById.get(text(fields, 'Id'))).toEqual(fields);
    }

    // What every copy shows, in the database's order. A copy that has not yet
    // taken in every delivery is behind (on a busy machine the slowest can trail by
    // a minute or more), and reading its whole list only slows it further: so
    // a copy is read in full once it has been given as many records as the
    // database holds, and looked at cheaply, seconds apart, until then.
    const expected: CardText[] = stored.map(({ fields }) => ({
      name: `Name : ${text(fields, 'Name')}`,
      age: `Age : ${text(fields, 'Age')}`,
      location: `Location : ${text(fields, 'location')}`,
    }));
    const watch: Watched[] = running.map(({ page }, c) => ({ page, c, counts: [], looks: 0, status: 'not looked at yet' }));
    await expect
      .poll(
        async () => {
          await Promise.all(watch.filter((state) => state.status !== exact(state.c, expected)).map((state) => lookAt(state, expected)));
          return watch.map(({ status }) => status);
        },
        { timeout: AGREE_TIMEOUT, intervals: [1_000, 2_000, 5_000], message: 'every copy shows exactly what the database holds' },
      )
      .toEqual(running.map((_, c) => exact(c, expected)));
  });
});
