// The emulator the store tests run against, reached over REST as another
// program would: "Bearer owner" makes the emulator skip the rules.

/** host and port from FIRESTORE_EMULATOR_HOST, which the test runner sets. */
export function emulatorAddress(): { host: string; port: number } {
  const value = process.env.FIRESTORE_EMULATOR_HOST;
  const match = value ? /^(.+):(\d+)$/.exec(value) : null;
  if (!match) throw new Error('Set FIRESTORE_EMULATOR_HOST=127.0.0.1:PORT to a running Firestore emulator.');
  return { host: match[1]!, port: Number(match[2]) };
}

/** A stored value as another program may have written it. */
export type StoredValue = string | number | boolean | null | { [key: string]: StoredValue };

type RestValue =
  | { stringValue: string }
  | { integerValue: string }
  | { doubleValue: number }
  | { booleanValue: boolean }
  | { nullValue: null }
  | { mapValue: { fields?: Record<string, RestValue> } };

type RestDocument = { name: string; fields?: Record<string, RestValue> };

export class OutsideProgram {
  private readonly base: string;

  constructor(private readonly projectId: string) {
    const { host, port } = emulatorAddress();
    this.base = `http://${host}:${port}`;
  }

  private get documents(): string {
    return `${this.base}/v1/projects/${this.projectId}/databases/(default)/documents`;
  }

  private async call(method: string, url: string, body?: unknown): Promise<Response> {
    const response = await fetch(url, {
      method,
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(15_000),
    });
    if (!response.ok && response.status !== 404) {
      throw new Error(`${method} ${url} failed (${response.status}): ${await response.text()}`);
    }
    return response;
  }

  /** Deletes every document of the project. */
  async clear(): Promise<void> {
    await this.call('DELETE', `${this.base}/emulator/v1/projects/${this.projectId}/databases/(default)/documents`);
  }

  /** Writes the whole document at path (e.g. "Employee/abc"), replacing what it held. */
  async write(path: string, fields: Record<string, StoredValue>): Promise<void> {
    await this.call('PATCH', `${this.documents}/${path}`, { fields: toRestFields(fields) });
  }

  /** Deletes the document at path. */
  async remove(path: string): Promise<void> {
    await this.call('DELETE', `${this.documents}/${path}`);
  }

  /** The document's fields, or undefined when it does not exist. */
  async read(path: string): Promise<Record<string, StoredValue> | undefined> {
    const response = await this.call('GET', `${this.documents}/${path}`);
    if (response.status === 404) return undefined;
    return fromRestFields(((await response.json()) as RestDocument).fields);
  }

  /** The ids of a collection's documents, in id order. */
  async ids(collectionPath: string): Promise<string[]> {
    const response = await this.call('GET', `${this.documents}/${collectionPath}?pageSize=1000`);
    const body = (await response.json()) as { documents?: RestDocument[] };
    return (body.documents ?? []).map((document) => document.name.split('/').pop()!);
  }

  /** The ids of the collections directly under a document ("" for the root). */
  async collections(documentPath = ''): Promise<string[]> {
    const url = documentPath ? `${this.documents}/${documentPath}:listCollectionIds` : `${this.documents}:listCollectionIds`;
    const response = await this.call('POST', url, {});
    return ((await response.json()) as { collectionIds?: string[] }).collectionIds ?? [];
  }
}

function toRestValue(value: StoredValue): RestValue {
  if (value === null) return { nullValue: null };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  return { mapValue: { fields: toRestFields(value) } };
}

function toRestFields(fields: Record<string, StoredValue>): Record<string, RestValue> {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, toRestValue(value)]));
}

function fromRestValue(value: RestValue): StoredValue {
  if ('stringValue' in value) return value.stringValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return value.doubleValue;
  if ('booleanValue' in value) return value.booleanValue;
  if ('nullValue' in value) return null;
  return fromRestFields(value.mapValue.fields);
}

function fromRestFields(fields: Record<string, RestValue> | undefined): Record<string, StoredValue> {
  return Object.fromEntries(Object.entries(fields ?? {}).map(([key, value]) => [key, fromRestValue(value)]));
}
