import { employee, openCopy, store, setUpBrowser, type Fields } from './fixture';
import { compareScan, scanList, type CardText } from './support/cards';
import { waitUntil } from './support/processes';
import { addThroughForm, type Typed } from './support/screens';

setUpBrowser();
jest.setTimeout(300_000);

const COPIES = 8;
const ADDS_PER_COPY = 4;
const BULK_RECORDS = 1_000;
const BATCH = 100;
// Bounded wait for all copies to agree once every write has been accepted.
const AGREE_TIMEOUT = 120_000;

const text = (fields: Fields, name: string): string => {
  const value = fields[name];
  if (!value || !('stringValue' in value)) throw new Error(`Field ${name} is not text: ${JSON.stringify(value)}`);
  return value.stringValue;
};

/** What copy c types for its k-th record. */
const typedBy = (c: number, k: number): Typed => ({ name: `Copy ${c} adds ${k}`, age: `${20 + c}`, location: `Desk ${c}.${k}` });

/** The other program's i-th record: an id that sorts among the app's random ones. */
function bulk(i: number): Fields {
  const id = `${'bBkK'[i % 4]}${String(i).padStart(9, '0')}`;
  return employee(id, `Bulk ${String(i).padStart(4, '0')}`, String(i % 90), `Shelf ${i % 37}`);
}

describe('eight copies adding while another program writes a thousand records', () => {
  test('every copy ends up showing exactly the records the database holds', async () => {
    const copies = await Promise.all(Array.from({ length: COPIES }, () => openCopy()));

    const started = Date.now();
    const totalAdds = COPIES * ADDS_PER_COPY;
    let added = 0;
    let failed = false;
    const formAdds = copies.map(async (copy, c) => {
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
        await waitUntil('enough adds are done', () => failed || added >= Math.floor((b * totalAdds) / batches), 120_000);
        if (failed) return;
        await store.seed(Array.from({ length: BATCH }, (_, i) => bulk(b * BATCH + i)));
      }
    })();
    await Promise.all([...formAdds, bulkWrites]);
    const written = Date.now();

    // The database: every write once, every field as written, "Id" the document id.
    const stored = await store.list();
    const typed = copies.flatMap((_, c) => Array.from({ length: ADDS_PER_COPY }, (__, k) => typedBy(c, k)));
    const fromForms = stored.filter(({ fields }) => text(fields, 'Name').startsWith('Copy '));
    expect(stored).toHaveLength(BULK_RECORDS + typed.length);
    expect(fromForms.map(({ fields }) => text(fields, 'Name')).sort()).toEqual(typed.map(({ name }) => name).sort());
    const typedByName = new Map(typed.map((entry) => [entry.name, entry]));
    for (const { id, fields } of fromForms) {
      const { name, age, location } = typedByName.get(text(fields, 'Name'))!;
      expect(id).toMatch(/^[A-Za-z0-9]{10}$/);
      expect(fields).toEqual(employee(id, name, age, location));
    }
    const storedById = new Map(stored.map(({ id, fields }) => [id, fields]));
    for (let i = 0; i < BULK_RECORDS; i++) {
      const fields = bulk(i);
      expect(storedById.get(text(fields, 'Id'))).toEqual(fields);
    }

    // What every copy shows, in the database's order.
    const expected: CardText[] = stored.map(({ fields }) => ({
      name: `Name : ${text(fields, 'Name')}`,
      age: `Age : ${text(fields, 'Age')}`,
      location: `Location : ${text(fields, 'location')}`,
    }));
    let problems: string[][] = [];
    let scans = 0;
    let screens = 0;
    do {
      scans += 1;
      problems = await Promise.all(
        copies.map(async (copy) => {
          const runs = await scanList(copy.page);
          screens = runs.length;
          return compareScan(runs, expected);
        }),
      );
    } while (problems.some((found) => found.length) && Date.now() - written < AGREE_TIMEOUT);
    const agreed = Date.now();

    console.log(
      `${COPIES} copies, ${typed.length} adds through the form and ${BULK_RECORDS} records over REST: ` +
        `writes took ${((written - started) / 1000).toFixed(1)} s; all copies showed the same ` +
        `${expected.length} records ${((agreed - written) / 1000).toFixed(1)} s later (${scans} scroll-through(s) of every copy, ${screens} screens each).`,
    );
    expect(problems.map((found, c) => ({ copy: c, problems: found.slice(0, 5) }))).toEqual(
      copies.map((_, c) => ({ copy: c, problems: [] })),
    );
  });
});
