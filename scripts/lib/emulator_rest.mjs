// The Firestore emulator over its REST interface, as another program reaches
// it: "Bearer owner" skips the security rules. For seeding, reading and
// clearing in tests, tools and the benchmark; never for the app itself.

/**
 * A Firestore value as the REST interface writes it.
 * @typedef {{ stringValue: string }
 *   | { integerValue: string }
 *   | { doubleValue: number }
 *   | { booleanValue: boolean }
 *   | { nullValue: null }
 *   | { timestampValue: string }
 *   | { arrayValue: { values?: RestValue[] } }
 *   | { mapValue: { fields?: RestFields } }} RestValue
 */

/** @typedef {Record<string, RestValue>} RestFields */

/**
 * A plain value: text, number (whole numbers are stored as integers), boolean,
 * null, or a list or map of them. Other types: write RestValues.
 * @typedef {string | number | boolean | null | PlainList | { [key: string]: PlainValue }} PlainValue
 */

/** @typedef {PlainValue[]} PlainList */

/** @typedef {{ [key: string]: PlainValue }} PlainFields */

/** @typedef {{ id: string, fields: RestFields, updateTime: string }} StoredDocument */

/**
 * @typedef {object} EmulatorRest
 * @property {string} base  "http://host:port"
 * @property {string} database  "projects/P/databases/(default)"
 * @property {(method: string, path: string, body?: unknown) => Promise<Response>} request
 *   One request; `path` is under `base`. Answers 404 as a response; any other
 *   failure, and a request that gets no answer, throws an error naming method and path.
 * @property {() => Promise<void>} clear  Deletes every document of the project.
 * @property {(path: string, fields: RestFields) => Promise<void>} put
 *   Replaces the whole document at `path` ("Employee/abc") with exactly these fields.
 * @property {(path: string, fields: RestFields) => Promise<void>} update
 *   Changes only the given fields of the document at `path`.
 * @property {(path: string) => Promise<StoredDocument | undefined>} get
 *   The document, or undefined when it does not exist.
 * @property {(path: string) => Promise<void>} remove
 * @property {(collection: string) => Promise<StoredDocument[]>} list  Every document of a collection, in id order.
 * @property {(collection: string) => Promise<string[]>} ids  The ids of a collection's documents, in id order.
 * @property {(documentPath?: string) => Promise<string[]>} collections
 *   The ids of the collections directly under a document ("" for the root).
 * @property {(collection: string, documents: { id: string, fields: RestFields }[], options?: { parallel?: number }) => Promise<void>} seed
 *   Writes whole documents in batches of 500, `parallel` (default 1) batches at a time.
 * @property {(dir: string, name: string) => Promise<void>} exportTo
 *   Has the emulator write an export to DIR/NAME (DIR absolute, on the emulator's machine).
 */

const BATCH = 500; // the most writes one commit takes
const IDEMPOTENT = new Set(['GET', 'PATCH', 'DELETE']);

/**
 * A REST client for one project on the emulator at hostPort ("127.0.0.1:8080").
 * @param {{ hostPort: string, projectId: string, timeoutMs?: number }} options
 * @returns {EmulatorRest}
 */
export function emulatorRest({ hostPort, projectId, timeoutMs = 30_000 }) {
  const base = `http://${hostPort}`;
  const database = `projects/${projectId}/databases/(default)`;
  const documents = `/v1/${database}/documents`;
  const docPath = (/** @type {string} */ path) => `${documents}/${path.split('/').map(encodeURIComponent).join('/')}`;

  /** @param {string} method @param {string} path @param {unknown} body */
  const send = (method, path, body) =>
    fetch(`${base}${path}`, {
      method,
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(timeoutMs),
    });

  /** @type {EmulatorRest['request']} */
  async function request(method, path, body) {
    let response;
    try {
      try {
        response = await send(method, path, body);
      } catch (error) {
        // A kept-alive connection that a restarted emulator closed: once more on a new one.
        if (!IDEMPOTENT.has(method) || !closedConnection(error)) throw error;
        response = await send(method, path, body);
      }
    } catch (error) {
      throw new Error(`Emulator ${method} ${path} got no answer: ${describe(error)}`, { cause: error });
    }
    if (!response.ok && response.status !== 404) {
      const text = await response.text().catch(() => '');
      throw new Error(`Emulator ${method} ${path} failed (${response.status}): ${text.slice(0, 500)}`);
    }
    return response;
  }

  /** @param {string} method @param {string} path @param {unknown} [body] */
  async function json(method, path, body) {
    const response = await request(method, path, body);
    if (response.status === 404) throw new Error(`Emulator ${method} ${path} failed (404): ${await response.text()}`);
    const text = await response.text();
    return text ? JSON.parse(text) : {};
  }

  /** @param {{ name: string, fields?: RestFields, updateTime: string }} raw @returns {StoredDocument} */
  const toDocument = (raw) => ({
    id: decodeURIComponent(/** @type {string} */ (raw.name.split('/').pop())),
    fields: raw.fields ?? {},
    updateTime: raw.updateTime,
  });

  /** @param {string} collection */
  async function list(collection) {
    /** @type {StoredDocument[]} */
    const all = [];
    let pageToken = '';
    do {
      const query = `?pageSize=1000${pageToken ? `&pageToken=${encodeURIComponent(pageToken)}` : ''}`;
      const body = await json('GET', `${docPath(collection)}${query}`);
      for (const raw of body.documents ?? []) all.push(toDocument(raw));
      pageToken = body.nextPageToken ?? '';
    } while (pageToken);
    return all;
  }

  return {
    base,
    database,
    request,

    async clear() {
      await json('DELETE', `/emulator/v1/${database}/documents`);
    },

    async put(path, fields) {
      await json('PATCH', docPath(path), { fields });
    },

    async update(path, fields) {
      const mask = Object.keys(fields).map((field) => `updateMask.fieldPaths=${encodeURIComponent(field)}`).join('&');
      await json('PATCH', `${docPath(path)}?${mask}&currentDocument.exists=true`, { fields });
    },

    async get(path) {
      const response = await request('GET', docPath(path));
      if (response.status === 404) return undefined;
      return toDocument(await response.json());
    },

    async remove(path) {
      await json('DELETE', docPath(path));
    },

    list,

    async ids(collection) {
      return (await list(collection)).map((document) => document.id);
    },

    async collections(documentPath = '') {
      const path = documentPath ? `${docPath(documentPath)}:listCollectionIds` : `${documents}:listCollectionIds`;
      return (await json('POST', path, {})).collectionIds ?? [];
    },

    async seed(collection, records, { parallel = 1 } = {}) {
      /** @type {{ id: string, fields: RestFields }[][]} */
      const batches = [];
      for (let i = 0; i < records.length; i += BATCH) batches.push(records.slice(i, i + BATCH));
      const worker = async () => {
        for (let batch = batches.shift(); batch; batch = batches.shift()) {
          const writes = batch.map(({ id, fields }) => ({ update: { name: `${database}/documents/${collection}/${id}`, fields } }));
          await json('POST', `${documents}:commit`, { writes });
        }
      };
      await Promise.all(Array.from({ length: Math.max(1, parallel) }, worker));
    },

    async exportTo(dir, name) {
      await json('POST', `/emulator/v1/projects/${projectId}:export`, { database, export_directory: dir, export_name: name });
    },
  };
}

// Errors are read by shape: under Jest, fetch's errors come from another realm.
/** @param {unknown} error @returns {{ name?: string, message?: string, code?: string, cause?: unknown }} */
const fieldsOf = (error) => (typeof error === 'object' && error !== null ? error : {});

/** @param {unknown} error */
function closedConnection(error) {
  const { code } = fieldsOf(fieldsOf(error).cause);
  return code === 'UND_ERR_SOCKET' || code === 'ECONNRESET';
}

/** @param {unknown} error */
function describe(error) {
  const { name, message, cause } = fieldsOf(error);
  if (message === undefined) return String(error);
  const inner = fieldsOf(cause);
  return `${name}: ${message}${inner.message ? ` (${inner.name}: ${inner.message})` : ''}`;
}

/**
 * One plain value as a REST value.
 * @param {PlainValue} value
 * @returns {RestValue}
 */
function toRestValue(value) {
  if (value === null) return { nullValue: null };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(toRestValue) } };
  return { mapValue: { fields: toRestFields(value) } };
}

/**
 * Plain fields as REST fields.
 * @param {PlainFields} fields
 * @returns {RestFields}
 */
export function toRestFields(fields) {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, toRestValue(value)]));
}

/**
 * One REST value as a plain value (a timestamp as its text).
 * @param {RestValue} value
 * @returns {PlainValue}
 */
function fromRestValue(value) {
  if ('stringValue' in value) return value.stringValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return value.doubleValue;
  if ('booleanValue' in value) return value.booleanValue;
  if ('nullValue' in value) return null;
  if ('timestampValue' in value) return value.timestampValue;
  if ('arrayValue' in value) return (value.arrayValue.values ?? []).map(fromRestValue);
  if ('mapValue' in value) return fromRestFields(value.mapValue.fields ?? {});
  throw new Error(`No plain form for ${JSON.stringify(value)}`);
}

/**
 * REST fields as plain fields.
 * @param {RestFields} fields
 * @returns {PlainFields}
 */
export function fromRestFields(fields) {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, fromRestValue(value)]));
}
