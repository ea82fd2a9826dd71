// The app's "Employee" collection on an emulator, as another program reaches it
// over REST ("Bearer owner" skips the rules), and the test data put into it:
// for the browser tests, the store tests and the benchmark. Values are plain
// (emulator_rest.mjs), so a test can also store what the app never writes.
//
// No import.meta here or in what this imports: the test runners' require() loads it.
import { emulatorRest, fromRestFields, toRestFields } from './emulator_rest.mjs';

/** @typedef {import('./emulator_rest.mjs').PlainFields} PlainFields */
/** @typedef {import('./emulator_rest.mjs').EmulatorRest} EmulatorRest */

/** The four text fields the app stores; "Id" is also the document's id. */
/** @typedef {{ Name: string, Age: string, Id: string, location: string }} Employee */

const COLLECTION = 'Employee';

/** @type {Employee} */
const SOMEONE = { Name: 'Ada Lovelace', Age: '36', Id: 'Ada0000001', location: 'London' };

/**
 * A record with the four fields in the app's order, those not given filled in.
 * @param {Partial<Employee>} [fields]
 * @returns {Employee}
 */
export function employee(fields = {}) {
  const { Name, Age, Id, location } = { ...SOMEONE, ...fields };
  return { Name, Age, Id, location };
}

/**
 * A stored text field's value; throws when the field is missing or not text.
 * @param {PlainFields} fields
 * @param {string} name
 * @returns {string}
 */
export function text(fields, name) {
  const value = fields[name];
  if (typeof value !== 'string') throw new Error(`Field ${name} is not text: ${JSON.stringify(value)}`);
  return value;
}

/**
 * @typedef {object} EmployeeStore
 * @property {EmulatorRest} rest  The emulator's REST client, for anything beyond the collection.
 * @property {(records: PlainFields[], options?: { parallel?: number }) => Promise<void>} seed
 *   Writes each record (with a text "Id", its document id) as a whole document, in
 *   commits of 500, `parallel` (default 1) at a time.
 * @property {(id: string, fields: PlainFields) => Promise<void>} put
 *   Replaces the whole document `id` with exactly these fields.
 * @property {(id: string, fields: PlainFields) => Promise<void>} update
 *   Changes only the given fields of the existing document `id`.
 * @property {(id: string) => Promise<PlainFields | undefined>} get
 *   The stored fields, or undefined when there is no such document.
 * @property {() => Promise<{ id: string, fields: PlainFields }[]>} list  Every document, in id order.
 * @property {() => Promise<string[]>} ids  Every document's id, in id order.
 * @property {(id: string) => Promise<void>} remove
 * @property {() => Promise<void>} clear  Deletes every document of the project.
 */

/**
 * The collection of a project on the emulator at hostPort ("127.0.0.1:8080").
 * @param {{ hostPort: string, projectId: string, timeoutMs?: number }} options
 * @returns {EmployeeStore}
 */
export function employeeStore({ hostPort, projectId, timeoutMs }) {
  const rest = emulatorRest({ hostPort, projectId, timeoutMs });
  const at = (/** @type {string} */ id) => `${COLLECTION}/${id}`;
  /** @param {PlainFields} fields */
  const idOf = (fields) => {
    if (typeof fields.Id !== 'string') throw new Error(`A record to seed needs a text "Id": ${JSON.stringify(fields)}`);
    return fields.Id;
  };
  return {
    rest,
    seed: (records, options) => rest.seed(COLLECTION, records.map((fields) => ({ id: idOf(fields), fields: toRestFields(fields) })), options),
    put: (id, fields) => rest.put(at(id), toRestFields(fields)),
    update: (id, fields) => rest.update(at(id), toRestFields(fields)),
    get: async (id) => {
      const document = await rest.get(at(id));
      return document && fromRestFields(document.fields);
    },
    list: async () => (await rest.list(COLLECTION)).map(({ id, fields }) => ({ id, fields: fromRestFields(fields) })),
    ids: () => rest.ids(COLLECTION),
    remove: (id) => rest.remove(at(id)),
    clear: () => rest.clear(),
  };
}
