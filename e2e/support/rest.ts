// The "Employee" collection of any project on the test emulator, over REST as
// another program would reach it ("Bearer owner" skips the rules). The
// fixture's `store` covers the project the web export uses; this adds the
// write time of a document and other projects.
import { rest as call, type Fields } from '../fixture';

export type StoredDocument = { id: string; fields: Fields; updateTime: string };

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
