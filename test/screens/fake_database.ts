// A hand-driven stand-in for DatabaseMethods: every call is recorded and
// waits until the test settles it, and the stream delivers only when told.
import { act } from '@testing-library/react-native';

import type {
  CollectionDelivery,
  EmployeeRecord,
  EmployeeStream,
  RecordSnapshot,
} from '../../src/service/database';

type DatabaseModule = typeof import('../../src/service/database');

// Taken when first needed: a test may watch what the app itself loads, and when.
const missingField = (field: string) => new (jest.requireActual<DatabaseModule>('../../src/service/database').MissingFieldError)(field);

/** A delivered document: `fields` may hold anything another program stored, or lack a field. */
export class FakeRecord implements RecordSnapshot {
  constructor(
    readonly key: string,
    private readonly fields: Record<string, unknown>,
  ) {}

  get(field: string): unknown {
    if (!Object.prototype.hasOwnProperty.call(this.fields, field)) throw missingField(field);
    return this.fields[field];
  }
}

const SOMEONE: EmployeeRecord = { Name: 'Ann', Age: '30', Id: 'id-ann', location: 'Oslo' };

/** A well-formed record, some fields given; its document key deliberately differs from its "Id". */
export function employee(fields: Partial<EmployeeRecord>): FakeRecord {
  const record = { ...SOMEONE, ...fields };
  return new FakeRecord(`key-of-${record.Id}`, record);
}

/** The whole collection at one moment; keepsOrder as the service marks a delivery that only changed fields. */
export class FakeDelivery implements CollectionDelivery {
  constructor(
    private readonly records: readonly RecordSnapshot[],
    readonly keepsOrder = false,
  ) {}

  get size(): number {
    return this.records.length;
  }

  at(index: number): RecordSnapshot {
    const record = this.records[index];
    if (!record) throw new RangeError(`No record at ${index}.`);
    return record;
  }

  indexOf(key: string): number {
    return this.records.findIndex((record) => record.key === key);
  }
}

type Listener = { onDelivery: (delivery: CollectionDelivery) => void; onError: (error: Error) => void };

export class FakeStream implements EmployeeStream {
  private readonly listeners = new Set<Listener>();
  listenCount = 0;

  listen(onDelivery: Listener['onDelivery'], onError: Listener['onError']): () => void {
    const listener = { onDelivery, onError };
    this.listenCount += 1;
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get activeListeners(): number {
    return this.listeners.size;
  }

  /** Sends the whole collection, as the service does after every change. */
  deliver(...records: RecordSnapshot[]): void {
    this.deliverAtOnce(new FakeDelivery(records));
  }

  /** Sends several deliveries at once, before the screen has drawn any of them. */
  deliverAtOnce(...deliveries: FakeDelivery[]): void {
    act(() => deliveries.forEach((delivery) => this.listeners.forEach((listener) => listener.onDelivery(delivery))));
  }

  /** Reports an error to every listener and ends them, as the service's live query does: nothing follows it. */
  fail(error: Error): void {
    const ended = [...this.listeners];
    this.listeners.clear();
    act(() => ended.forEach((listener) => listener.onError(error)));
  }
}

/** One call that the test completes by hand. */
export class PendingCall<Args extends unknown[], Result = void> {
  private settle!: { resolve: (value: Result) => void; reject: (error: Error) => void };
  readonly promise: Promise<Result>;

  constructor(readonly args: Args) {
    this.promise = new Promise<Result>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
  }

  async resolve(...value: Result extends void ? [] : [Result]): Promise<void> {
    await act(async () => {
      this.settle.resolve(value[0] as Result);
    });
  }

  async reject(error: Error = new Error('permission-denied')): Promise<void> {
    await act(async () => {
      this.settle.reject(error);
    });
  }
}

export const fakeDatabase = {
  streamRequests: [] as PendingCall<[], EmployeeStream>[],
  adds: [] as PendingCall<[record: EmployeeRecord, id: string]>[],
  updates: [] as PendingCall<[id: string, record: EmployeeRecord]>[],
  deletes: [] as PendingCall<[id: string]>[],

  reset(): void {
    this.streamRequests.length = 0;
    this.adds.length = 0;
    this.updates.length = 0;
    this.deletes.length = 0;
  },

  /** Answers the screen's request for the live query with a fresh stream. */
  async openStream(): Promise<FakeStream> {
    const request = this.streamRequests.at(-1);
    if (!request) throw new Error('The screen has not asked for the employee stream.');
    const stream = new FakeStream();
    await request.resolve(stream);
    return stream;
  },
};

function record<Args extends unknown[], Result>(calls: PendingCall<Args, Result>[], args: Args): Promise<Result> {
  const call = new PendingCall<Args, Result>(args);
  calls.push(call);
  return call.promise;
}

class FakeDatabaseMethods {
  getEmployeeDetails(): Promise<EmployeeStream> {
    return record(fakeDatabase.streamRequests, []);
  }

  addEmployeeDetails(employeeRecord: EmployeeRecord, id: string): Promise<void> {
    return record(fakeDatabase.adds, [employeeRecord, id]);
  }

  updateEmployeeDetail(id: string, employeeRecord: EmployeeRecord): Promise<void> {
    return record(fakeDatabase.updates, [id, employeeRecord]);
  }

  deleteEmployeeDetail(id: string): Promise<void> {
    return record(fakeDatabase.deletes, [id]);
  }
}

/** The service module with DatabaseMethods replaced and no client to open; for `jest.mock` factories. */
export function fakeDatabaseModule(): DatabaseModule {
  return {
    ...jest.requireActual<DatabaseModule>('../../src/service/database'),
    DatabaseMethods: FakeDatabaseMethods as unknown as DatabaseModule['DatabaseMethods'],
    openDatabase: async () => {},
  };
}
