import { getApp, type FirebaseApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  initializeFirestore,
  onSnapshot,
  setDoc,
  snapshotEqual,
  updateDoc,
  waitForPendingWrites,
  type Firestore,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
} from 'firebase/firestore';

import { reportError } from '../lib/report';
import { emulatorOf } from './firebase';
import { untilAccepted } from './pending_writes';

/** The one collection the app reads and writes. */
const EMPLOYEE_COLLECTION = 'Employee';

/** The stored fields of a record, in the order the app writes them. */
export const EMPLOYEE_FIELDS = ['Name', 'Age', 'Id', 'location'] as const;

export type EmployeeField = (typeof EMPLOYEE_FIELDS)[number];

/** One employee as stored: every field text, "Id" equal to the document id. */
export type EmployeeRecord = Record<EmployeeField, string>;

/** A copy of the record with its fields in stored order, every text as it is. */
export function employeeRecord(values: EmployeeRecord): EmployeeRecord {
  const record = {} as EmployeeRecord;
  for (const field of EMPLOYEE_FIELDS) record[field] = values[field];
  return record;
}

/** One delivered document. */
export interface RecordSnapshot {
  /** The document's own id: a stable key for drawing, never used to address the record. */
  readonly key: string;
  /** The stored value of a field; throws when the document lacks it. */
  get(field: string): unknown;
}

/**
 * The whole collection at one moment, in the service's default order. A record
 * handed out by the previous delivery and unchanged since is the same object.
 */
export interface CollectionDelivery {
  readonly size: number;
  at(index: number): RecordSnapshot;
  /** The place of the record with this document id (a record's `key`), or -1. */
  indexOf(key: string): number;
  /**
   * True when it holds the same records in the same order as the delivery
   * before it on the same listener, only some fields changed; absent counts as false.
   */
  readonly keepsOrder?: boolean;
}

/** The live query: each listener gets the whole collection at once and after every change. */
export interface EmployeeStream {
  /** Starts listening; the returned function stops the query. */
  listen(onDelivery: (delivery: CollectionDelivery) => void, onError: (error: Error) => void): () => void;
}

export class MissingFieldError extends Error {
  constructor(field: string) {
    super(`The record has no field "${field}".`);
    this.name = 'MissingFieldError';
  }
}

/** A field's value as text; throws for a missing field or a value of another kind. */
export function readText(snapshot: RecordSnapshot, field: EmployeeField): string {
  const value = snapshot.get(field);
  if (typeof value !== 'string') throw new TypeError(`The field "${field}" of the record is not text.`);
  return value;
}

const clients = new WeakMap<FirebaseApp, Firestore>();

/** The default app's client, linked to the emulator (if any) before anything else uses it. */
function firestore(): Firestore {
  const app = getApp();
  let client = clients.get(app);
  if (!client) {
    // Not getFirestore(): it obeys Firebase's defaults (a __FIREBASE_DEFAULTS__ cookie,
    // global or environment variable), which could point the app at another database.
    client = initializeFirestore(app, {});
    const emulator = emulatorOf(app);
    if (emulator) connectFirestoreEmulator(client, emulator.host, emulator.port);
    clients.set(app, client);
  }
  return client;
}

/**
 * Sets the client up ahead of the first query, once the app's screens have loaded;
 * settles when it is. The first query then only has to listen.
 */
export function openDatabase(): Promise<void> {
  // Waiting for writes (there are none yet) sets up what the client otherwise sets up on
  // the first query, without contacting the service.
  return waitForPendingWrites(firestore()).catch(reportError);
}

/**
 * The gateway to the "Employee" collection. It holds nothing: callers make a
 * fresh one for every call.
 */
export class DatabaseMethods {
  /** The live query over the whole collection; the service is contacted only once it is listened to. */
  async getEmployeeDetails(): Promise<EmployeeStream> {
    return new EmployeeQueryStream(collection(firestore(), EMPLOYEE_COLLECTION));
  }

  /** Writes the record as the entire document `id`, replacing whatever it held. */
  async addEmployeeDetails(record: EmployeeRecord, id: string): Promise<void> {
    await untilAccepted(setDoc(employeeDoc(id), record));
  }

  /** Changes the record's fields on the existing document `id`; fails if it does not exist. */
  async updateEmployeeDetail(id: string, record: EmployeeRecord): Promise<void> {
    await untilAccepted(updateDoc(employeeDoc(id), record));
  }

  /** Removes the document `id`. */
  async deleteEmployeeDetail(id: string): Promise<void> {
    await untilAccepted(deleteDoc(employeeDoc(id)));
  }
}

// Ids come from stored "Id" fields that any program may have written: a
// slash would reach into another path, so only a single segment is addressed.
function employeeDoc(id: string) {
  if (id === '' || id === '.' || id === '..' || id.includes('/')) {
    throw new RangeError('A record id must be a single, non-empty path segment.');
  }
  return doc(firestore(), EMPLOYEE_COLLECTION, id);
}

class EmployeeQueryStream implements EmployeeStream {
  constructor(private readonly query: Query) {}

  listen(onDelivery: (delivery: CollectionDelivery) => void, onError: (error: Error) => void): () => void {
    let latest: FirestoreDelivery | undefined;
    // Metadata-only changes are excluded by default.
    return onSnapshot(
      this.query,
      (snapshot) => {
        latest = new FirestoreDelivery(snapshot, latest?.drawn);
        onDelivery(latest);
      },
      onError,
    );
  }
}

// Wraps records only as the list asks for them, so a delivery costs what is
// drawn; an unchanged record keeps the wrapper the previous delivery gave it,
// so the list can tell at a glance that its card needs no redraw. Documents
// are taken from the snapshot a stretch at a time: its whole array of
// documents would stay in memory for as long as the delivery is shown.
class FirestoreDelivery implements CollectionDelivery {
  private readonly records: FirestoreRecord[] = [];
  // The stretches read last, by their first index; a record once wrapped needs its stretch no more.
  private readonly stretches = new Map<number, QueryDocumentSnapshot[]>();
  /** The records handed out so far, by document id. */
  readonly drawn = new Map<string, FirestoreRecord>();

  constructor(
    private readonly snapshot: QuerySnapshot,
    private readonly previous: ReadonlyMap<string, FirestoreRecord> | undefined,
  ) {}

  get size(): number {
    return this.snapshot.size;
  }

  get keepsOrder(): boolean {
    // The changes since the listener's previous delivery, not the whole collection.
    return (
      this.previous !== undefined &&
      this.snapshot.docChanges().every((change) => change.type === 'modified' && change.oldIndex === change.newIndex)
    );
  }

  at(index: number): RecordSnapshot {
    const cached = this.records[index];
    if (cached) return cached;
    const document = this.documentAt(index);
    if (!document) throw new RangeError(`No record at ${index}.`);
    const earlier = this.previous?.get(document.id);
    const record = earlier && snapshotEqual(earlier.document, document) ? earlier : new FirestoreRecord(document);
    this.records[index] = record;
    this.drawn.set(document.id, record);
    return record;
  }

  indexOf(key: string): number {
    // One pass that keeps nothing: reading every place with at() would wrap and keep every record.
    let found = -1;
    this.eachDocument((document, position) => {
      if (found < 0 && document.id === key) found = position;
    });
    return found;
  }

  private documentAt(index: number): QueryDocumentSnapshot | undefined {
    const start = index - (index % STRETCH);
    let stretch = this.stretches.get(start);
    if (!stretch) {
      const taken: QueryDocumentSnapshot[] = [];
      this.eachDocument((document, position) => {
        if (position >= start && position < start + STRETCH) taken.push(document);
      });
      if (this.stretches.size === STRETCHES_KEPT) this.stretches.delete(this.stretches.keys().next().value as number);
      this.stretches.set(start, taken);
      stretch = taken;
    }
    return stretch[index - start];
  }

  private eachDocument(visit: (document: QueryDocumentSnapshot, position: number) => void): void {
    let position = 0;
    this.snapshot.forEach((document) => visit(document, position++));
  }
}

// A stretch covers more than the cards the list draws around the visible part; two
// are kept, so that reading to and fro across a boundary reads the snapshot only once.
const STRETCH = 128;
const STRETCHES_KEPT = 2;

class FirestoreRecord implements RecordSnapshot {
  constructor(readonly document: QueryDocumentSnapshot) {}

  get key(): string {
    return this.document.id;
  }

  get(field: string): unknown {
    const value: unknown = this.document.get(field);
    if (value === undefined) throw new MissingFieldError(field);
    return value;
  }
}
