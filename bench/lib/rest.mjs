// "Another program": writes over the emulator's REST interface as the owner, past the rules.
const BATCH = 500; // the most writes one batchWrite takes

export function restClient({ hostPort, projectId }) {
  const database = `projects/${projectId}/databases/(default)`;
  const documents = `http://${hostPort}/v1/${database}/documents`;
  const headers = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

  async function call(method, url, body) {
    const response = await fetch(url, { method, headers, body: body && JSON.stringify(body) });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${url} failed (${response.status}): ${text.slice(0, 500)}`);
    return text ? JSON.parse(text) : {};
  }

  const fields = (record) =>
    Object.fromEntries(Object.entries(record).map(([field, value]) => [field, { stringValue: value }]));

  return {
    /** Writes the records in batches, a few batches at a time. */
    async seed(records) {
      const batches = [];
      for (let i = 0; i < records.length; i += BATCH) batches.push(records.slice(i, i + BATCH));
      const next = async () => {
        for (let batch = batches.shift(); batch; batch = batches.shift()) {
          const writes = batch.map((record) => ({
            update: { name: `${database}/documents/Employee/${record.Id}`, fields: fields(record) },
          }));
          await call('POST', `${documents}:batchWrite`, { writes });
        }
      };
      await Promise.all([next(), next(), next(), next()]);
    },

    /** Changes one field of an existing record. */
    rename(id, name) {
      return call('PATCH', `${documents}/Employee/${id}?updateMask.fieldPaths=Name`, { fields: fields({ Name: name }) });
    },

    remove(id) {
      return call('DELETE', `${documents}/Employee/${id}`);
    },

    /** The ids of every record. */
    async ids() {
      const result = await call('GET', `${documents}/Employee?pageSize=10000&mask.fieldPaths=Id`);
      return (result.documents ?? []).map((document) => document.name.split('/').pop());
    },
  };
}

/** n records with ids that sort in creation order: S000000000, S000000001, ... */
export function seedRecords(n) {
  return Array.from({ length: n }, (_, i) => {
    const id = `S${String(i).padStart(9, '0')}`;
    return { Name: `Employee ${i}`, Age: String(20 + (i % 45)), Id: id, location: `Town ${i % 97}` };
  });
}
