// "Another program": the benchmark's writes over the project's shared emulator REST client.
import { emulatorRest } from '../../scripts/lib/emulator_rest.mjs';

const COLLECTION = 'Employee';

const fields = (record) =>
  Object.fromEntries(Object.entries(record).map(([field, value]) => [field, { stringValue: value }]));

export function restClient({ hostPort, projectId }) {
  const rest = emulatorRest({ hostPort, projectId });
  return {
    /** Writes the records in batches, a few batches at a time. */
    seed: (records) => rest.seed(COLLECTION, records.map((record) => ({ id: record.Id, fields: fields(record) })), { parallel: 4 }),
    /** Changes one field of an existing record. */
    rename: (id, name) => rest.update(`${COLLECTION}/${id}`, fields({ Name: name })),
    remove: (id) => rest.remove(`${COLLECTION}/${id}`),
    /** The ids of every record. */
    ids: () => rest.ids(COLLECTION),
  };
}

/** n records with ids that sort in creation order: S000000000, S000000001, ... */
export function seedRecords(n) {
  return Array.from({ length: n }, (_, i) => {
    const id = `S${String(i).padStart(9, '0')}`;
    return { Name: `Employee ${i}`, Age: String(20 + (i % 45)), Id: id, location: `Town ${i % 97}` };
  });
}
