// The "Employee" collection of any project on the test emulator, over REST as
// another program would reach it ("Bearer owner" skips the rules). The
// fixture's `store` covers the project the web export uses; this adds the
// write time of a document and other projects.
import type { Fields } from '../fixture';

export type StoredDocument = { id: string; fields: Fields; updateTime: string };

function emulatorHost(): string {
  const host = process.env.FIRESTORE_EMULATOR_HOST;
  if (!host) throw new Error('FIRESTORE_EMULATOR_HOST is not set.');
  return host;
}

async function call(method: string, path: string, body?: unknown): Promise<Response> {
  const response = await fetch(`http://${emulatorHost()}${path}`, {
    method,
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(15_000),
  });
  if (!response.ok && response.status !== 404) {
    throw new Error(`Emulator ${method} ${path} failed (${response.status}): ${await response.text()}`);
  }
  return response;
}

export function employees(projectId = process.env.VELMO_PROJECT_ID ?? 'demo-velmo') {
  const documents = `/v1/projects/${projectId}/databases/(default)/documents`;
  const toDocument = (raw: { name: string; fields?: Fields; updateTime: string }): StoredDocument => ({
    id: decodeURIComponent(raw.name.split('/').pop()!),
    fields: raw.fields ?? {},
    updateTime: raw.updateTime,
  });
  return {
    /** The document with its last write time, or undefined when it does not exist. */
    async get(id: string): Promise<StoredDocument | undefined> {
      const response = await call('GET', `${documents}/Employee/${encodeURIComponent(id)}`);
      if (response.status === 404) return undefined;
      return toDocument(await response.json());
    },

    async put(id: string, fields: Fields): Promise<void> {
      await call('PATCH', `${documents}/Employee/${encodeURIComponent(id)}`, { fields });
    },

    /** Every document (up to 1,000). */
    async list(): Promise<StoredDocument[]> {
      const response = await call('GET', `${documents}/Employee?pageSize=1000`);
      const body = (await response.json()) as { documents?: { name: string; fields?: Fields; updateTime: string }[] };
      return (body.documents ?? []).map(toDocument);
    },

    /** Deletes every document of the project. */
    async clear(): Promise<void> {
      await call('DELETE', `/emulator/v1/projects/${projectId}/databases/(default)/documents`);
    },
  };
}
