// "Another program": the benchmark's writes, over the shared adapter of the app's collection.
import { employee, employeeStore } from '../../scripts/lib/employees.mjs';

/** @typedef {import('../../scripts/lib/employees.mjs').Employee} Employee */

/**
 * The collection on the benchmark's emulator.
 * @param {{ hostPort: string, projectId: string }} options
 */
export function restClient({ hostPort, projectId }) {
  const store = employeeStore({ hostPort, projectId });
  return {
    /** @param {Employee[]} records  Written in batches, a few batches at a time. */
    seed: (records) => store.seed(records, { parallel: 4 }),
    /** Changes one field of an existing record. @param {string} id @param {string} name */
    rename: (id, name) => store.update(id, { Name: name }),
    /** @param {string} id */
    remove: (id) => store.remove(id),
    /** The ids of every record. */
    ids: () => store.ids(),
  };
}

/**
 * n records with ids that sort in creation order: S000000000, S000000001, ...
 * @param {number} n
 * @returns {Employee[]}
 */
export function seedRecords(n) {
  return Array.from({ length: n }, (_, i) =>
    employee({ Name: `Employee ${i}`, Age: String(20 + (i % 45)), Id: `S${String(i).padStart(9, '0')}`, location: `Town ${i % 97}` }),
  );
}
