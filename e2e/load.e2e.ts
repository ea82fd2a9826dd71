import { addThroughForm, compareScan, employee, expect, scanList, test, text, type CardText, type Fields, type Typed } from './fixtures';

test.describe.configure({ timeout: 300_000 });

const COPIES = 8;
const ADDS_PER_COPY = 4;
const BULK_RECORDS = 1_000;
const BATCH = 100;
// Bounded wait for all copies to agree once every write has been accepted.
const AGREE_TIMEOUT = 120_000;

/** What copy c types for its k-th record. */
const typedBy = (c: number, k: number): Typed => ({ name: `Copy ${c} adds ${k}`, age: `${20 + c}`, location: `Desk ${c}.${k}` });

/** The other program's i-th record: an id that sorts among the app's random ones. */
function bulk(i: number): Fields {
  const id = `${'bBkK'[i % 4]}${String(i).padStart(9, '0')}`;
  return employee({ Id: id, Name: `Bulk ${String(i).padStart(4, '0')}`, Age: String(i % 90), location: `Shelf ${i % 37}` });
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

    // What every copy shows, in the database's order: each scroll-through is one try.
    const expected: CardText[] = stored.map(({ fields }) => ({
      name: `Name : ${text(fields, 'Name')}`,
      age: `Age : ${text(fields, 'Age')}`,
      location: `Location : ${text(fields, 'location')}`,
    }));
    await expect
      .poll(
        async () =>
          Promise.all(running.map(async (copy, c) => ({ copy: c, problems: compareScan(await scanList(copy.page), expected).slice(0, 5) }))),
        { timeout: AGREE_TIMEOUT, intervals: [0] },
      )
      .toEqual(running.map((_, c) => ({ copy: c, problems: [] })));
  });
});
