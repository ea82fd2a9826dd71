import { deleteApp, FirebaseError, getApp, onLog } from 'firebase/app';
import { getFirestore, setLogLevel, terminate } from 'firebase/firestore';

import { LOCAL_SETTINGS } from '../../src/config/settings';
import {
  DatabaseMethods,
  MissingFieldError,
  openDatabase,
  readText,
  type CollectionDelivery,
  type EmployeeRecord,
  type EmployeeStream,
  type RecordSnapshot,
} from '../../src/service/database';
import { initializeDatabase } from '../../src/service/firebase';
import { employee, employeeStore } from '../../scripts/lib/employees.mjs';
import type { PlainValue } from '../../scripts/lib/emulator_rest.mjs';
import { emulatorAddress } from './emulator_address';

const PROJECT_ID = LOCAL_SETTINGS.projectId;
if (process.env.VELMO_PROJECT_ID && process.env.VELMO_PROJECT_ID !== PROJECT_ID) {
  throw new Error(`The store tests use the app's local project ${PROJECT_ID}, not ${process.env.VELMO_PROJECT_ID}.`);
}

// "No further delivery" cannot be awaited, only waited out: a delivery that
// would come (a server confirmation, a change after unsubscribing) arrives
// within a few milliseconds on a local emulator, so half a second of silence
// is a generous bound.
const QUIET_MS = 500;
const DELIVERY_TIMEOUT_MS = 10_000;

// Another program, over REST past the rules.
const { host, port } = emulatorAddress();
const outside = employeeStore({ hostPort: `${host}:${port}`, projectId: PROJECT_ID });

const ana = employee({ Name: 'Ana', Age: '31', Id: 'Ana0000001', location: 'Oslo' });
const bo = employee({ Name: 'Bo', Age: '40', Id: 'Bo00000002', location: 'Bergen' });
const cy = employee({ Name: 'Cy', Age: '25', Id: 'Cy00000003', location: 'Tromsø' });

const seed = (...records: EmployeeRecord[]): Promise<void> => outside.seed(records);

const records = (delivery: CollectionDelivery): RecordSnapshot[] =>
  Array.from({ length: delivery.size }, (_, index) => delivery.at(index));

/** Every delivered record as key and texts, in delivery order. */
const contents = (delivery: CollectionDelivery) =>
  records(delivery).map((record) => ({
    key: record.key,
    Name: readText(record, 'Name'),
    Age: readText(record, 'Age'),
    Id: readText(record, 'Id'),
    location: readText(record, 'location'),
  }));

/** What a delivery of exactly these records looks like, in the service's default order (by id). */
const collectionOf = (...expected: EmployeeRecord[]) =>
  [...expected].sort((a, b) => (a.Id < b.Id ? -1 : 1)).map((record) => ({ key: record.Id, ...record }));

const byKey = (delivery: CollectionDelivery, key: string): RecordSnapshot => {
  const found = records(delivery).find((record) => record.key === key);
  if (!found) throw new Error(`No record ${key} in the delivery.`);
  return found;
};

const stopListening: (() => void)[] = [];

/** A listener on the stream that keeps every delivery until a test takes it. */
class Deliveries {
  private readonly queue: CollectionDelivery[] = [];
  private readonly errors: Error[] = [];
  private wake: (() => void) | undefined;
  readonly stop: () => void;

  constructor(stream: EmployeeStream) {
    this.stop = stream.listen(
      (delivery) => {
        this.queue.push(delivery);
        this.wake?.();
      },
      (error) => {
        this.errors.push(error);
        this.wake?.();
      },
    );
    stopListening.push(this.stop);
  }

  /** The next delivery not yet taken. */
  async next(): Promise<CollectionDelivery> {
    const deadline = Date.now() + DELIVERY_TIMEOUT_MS;
    while (this.queue.length === 0) {
      if (this.errors.length > 0) throw this.errors[0];
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`No delivery within ${DELIVERY_TIMEOUT_MS} ms.`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    }
    return this.queue.shift()!;
  }

  /** Waits out the quiet period and expects nothing to have come in it. */
  async expectNoMore(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
    expect(this.errors).toEqual([]);
    expect(this.queue.map(contents)).toEqual([]);
  }
}

async function listen(): Promise<Deliveries> {
  return new Deliveries(await new DatabaseMethods().getEmployeeDetails());
}

let stopWatching: (() => void) | undefined;

/**
 * Records the names of the RPCs the SDK starts ("Listen", "Write", ...), read
 * from its debug log, which in Node names each gRPC call it opens.
 */
function watchRequests(): { names: string[] } {
  const seen = { names: [] as string[] };
  const quiet = [jest.spyOn(console, 'log').mockImplementation(() => {}), jest.spyOn(console, 'info').mockImplementation(() => {})];
  setLogLevel('debug');
  onLog(
    ({ message }) => {
      const name = /RPC '(\w+)'/.exec(message)?.[1];
      if (name && !seen.names.includes(name)) seen.names.push(name);
    },
    { level: 'debug' },
  );
  stopWatching = () => {
    onLog(null);
    setLogLevel('info');
    for (const spy of quiet) spy.mockRestore();
    stopWatching = undefined;
  };
  return seen;
}

// A fresh client per test: the memory cache keeps documents this client wrote,
// and a stale one would show up in a later test's first delivery.
beforeEach(async () => {
  await outside.clear();
  await initializeDatabase(LOCAL_SETTINGS, emulatorAddress());
});

afterEach(async () => {
  jest.restoreAllMocks();
  stopWatching?.();
  for (const stop of stopListening.splice(0)) stop();
  await terminate(getFirestore());
  await deleteApp(getApp());
});

describe('addEmployeeDetails', () => {
  test.each([
    ['ordinary texts', employee({ Name: 'Ana', Age: '31', Id: 'Ab3dE5gH9j', location: 'Oslo' })],
    ['empty texts', employee({ Name: '', Age: '', Id: 'Ab3dE5gH9j', location: '' })],
    ['digits as text', employee({ Name: '007', Age: '0031', Id: 'Ab3dE5gH9j', location: '12345' })],
    ['leading and trailing spaces', employee({ Name: '  Ana ', Age: ' 31  ', Id: 'Ab3dE5gH9j', location: ' Oslo ' })],
  ])('stores exactly the four texts as given, "Id" being the document id: %s', async (_, record) => {
    await new DatabaseMethods().addEmployeeDetails(record, record.Id);

    expect(await outside.get(record.Id)).toStrictEqual({ ...record });
    expect(await outside.ids()).toEqual([record.Id]);
  });

  test('replaces an existing document whole: a field another program stored is gone', async () => {
    await outside.put(ana.Id, { Name: 'Old', Age: '99', Id: ana.Id, location: 'Old', note: 'stray' });

    await new DatabaseMethods().addEmployeeDetails(ana, ana.Id);

    expect(await outside.get(ana.Id)).toStrictEqual({ ...ana });
  });
});

describe('updateEmployeeDetail', () => {
  test('changes the named fields and keeps a field it does not name', async () => {
    await outside.put(ana.Id, { ...ana, note: 'kept' });
    const changed = employee({ Name: 'Anna', Age: '32', Id: ana.Id, location: 'Bergen' });

    await new DatabaseMethods().updateEmployeeDetail(ana.Id, changed);

    expect(await outside.get(ana.Id)).toStrictEqual({ ...changed, note: 'kept' });
  });

  test('fails with "not-found" for a missing id and creates nothing', async () => {
    // The SDK warns about the refused write; that warning is the expected outcome here.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const update = new DatabaseMethods().updateEmployeeDetail(ana.Id, ana);

    await expect(update).rejects.toBeInstanceOf(FirebaseError);
    await expect(update).rejects.toMatchObject({ code: 'not-found' });
    expect(await outside.ids()).toEqual([]);
  });
});

describe('deleteEmployeeDetail', () => {
  test('removes the document and only it', async () => {
    await seed(ana, bo);

    await new DatabaseMethods().deleteEmployeeDetail(ana.Id);

    expect(await outside.ids()).toEqual([bo.Id]);
  });

  test('deleting the last record brings a delivery with no records', async () => {
    await seed(ana);
    const deliveries = await listen();
    expect((await deliveries.next()).size).toBe(1);

    const deleting = new DatabaseMethods().deleteEmployeeDetail(ana.Id);

    expect((await deliveries.next()).size).toBe(0);
    await deleting;
  });
});

describe.each(['a/b', 'a/b/c', '', '.', '..'])('the id %p', (id) => {
  test('is refused by every write before any request, and nothing changes', async () => {
    await seed(ana);
    const requests = watchRequests();
    const methods = new DatabaseMethods();

    await expect(methods.addEmployeeDetails(employee({ Name: 'X', Age: '1', Id: id, location: 'Y' }), id)).rejects.toThrow(RangeError);
    await expect(methods.updateEmployeeDetail(id, employee({ Name: 'X', Age: '1', Id: id, location: 'Y' }))).rejects.toThrow(RangeError);
    await expect(methods.deleteEmployeeDetail(id)).rejects.toThrow(RangeError);

    expect(requests.names).toEqual([]);
    expect(await outside.rest.collections()).toEqual(['Employee']);
    expect(await outside.ids()).toEqual([ana.Id]);
    expect(await outside.get(ana.Id)).toStrictEqual({ ...ana });
    expect(await outside.rest.collections(`Employee/${ana.Id}`)).toEqual([]);
    expect(await outside.rest.collections('Employee/a')).toEqual([]);

    // The watch does see requests: a sound write right after is one.
    await methods.deleteEmployeeDetail(ana.Id);
    expect(requests.names).toContain('Write');
  });
});

describe('the live query', () => {
  test.each([
    ['', async () => {}],
    [', nor does setting the client up ahead (openDatabase)', () => openDatabase()],
  ])('is made without contacting the service%s; listening starts it, with what was written meanwhile', async (_, ahead) => {
    const requests = watchRequests();
    await ahead();
    const stream = await new DatabaseMethods().getEmployeeDetails();
    await seed(ana);
    expect(requests.names).toEqual([]);

    const deliveries = new Deliveries(stream);

    expect(contents(await deliveries.next())).toEqual(collectionOf(ana));
    expect(requests.names).toContain('Listen');
  });

  test.each([
    ['an empty collection', []],
    ['three records', [cy, ana, bo]],
  ])('the first delivery holds the whole collection: %s', async (_, stored) => {
    await seed(...stored);

    const deliveries = await listen();

    expect(contents(await deliveries.next())).toEqual(collectionOf(...stored));
  });

  const renamedBo = employee({ Name: 'Bob', Age: '41', Id: bo.Id, location: 'Bergen' });
  test.each<[string, () => Promise<unknown>, EmployeeRecord[]]>([
    ['a local add', () => new DatabaseMethods().addEmployeeDetails(cy, cy.Id), [ana, bo, cy]],
    ['a local update', () => new DatabaseMethods().updateEmployeeDetail(bo.Id, renamedBo), [ana, renamedBo]],
    ['a local delete', () => new DatabaseMethods().deleteEmployeeDetail(ana.Id), [bo]],
    ['an outside add', () => seed(cy), [ana, bo, cy]],
    ['an outside update', () => seed(renamedBo), [ana, renamedBo]],
    ['an outside delete', () => outside.remove(ana.Id), [bo]],
  ])('after %s, one new delivery holds the whole collection, and the server confirmation brings none', async (_, change, expected) => {
    await seed(ana, bo);
    const deliveries = await listen();
    expect(contents(await deliveries.next())).toEqual(collectionOf(ana, bo));

    const done = change();
    const delivery = await deliveries.next();
    await done;

    expect(contents(delivery)).toEqual(collectionOf(...expected));
    await deliveries.expectNoMore();
  });

  test.each<[string, () => Promise<unknown>, boolean]>([
    ['changed fields', () => seed(renamedBo), true],
    ['an add', () => seed(cy), false],
    ['a delete', () => outside.remove(ana.Id), false],
  ])('a delivery after %s says whether it keeps the records and their order; the first never does', async (_, change, keeps) => {
    await seed(ana, bo);
    const deliveries = await listen();
    expect((await deliveries.next()).keepsOrder).toBe(false);

    await change();

    expect((await deliveries.next()).keepsOrder).toBe(keeps);
  });

  test('after unsubscribing, no change is delivered', async () => {
    await seed(ana);
    const deliveries = await listen();
    await deliveries.next();

    deliveries.stop();
    await seed(bo);
    await new DatabaseMethods().addEmployeeDetails(cy, cy.Id);

    await deliveries.expectNoMore();
  });
});

// A delivery reads its documents from the snapshot a stretch at a time: records far apart,
// read in any order, are the ones at those places, and unchanged ones keep their object.
describe('a delivery of many records', () => {
  const many = Array.from({ length: 300 }, (_, i) =>
    employee({ Name: `Name ${i}`, Age: String(i), Id: `Id${String(i).padStart(8, '0')}`, location: `Place ${i}` }),
  );
  const keyAt = (index: number) => many[index]!.Id;
  // Ends and both sides of a few boundaries, forth and back and forth again.
  const order = [299, 0, 128, 127, 255, 256, 1, 200, 299, 0, 129, 298, 126];

  test('hands out, in any order of reading, the record at each place', async () => {
    await seed(...many);
    const delivery = await (await listen()).next();

    expect(delivery.size).toBe(300);
    for (const index of order) {
      const record = delivery.at(index);
      expect([record.key, readText(record, 'Name'), readText(record, 'Id')]).toEqual([keyAt(index), `Name ${index}`, keyAt(index)]);
    }
    expect(delivery.at(128)).toBe(delivery.at(128));
    for (const index of [-1, 300, 1.5]) expect(() => delivery.at(index)).toThrow(RangeError);
  });

  test('tells the place of a record by its key, -1 for one it does not hold', async () => {
    await seed(...many);
    const delivery = await (await listen()).next();

    expect([0, 127, 128, 299].map((index) => delivery.indexOf(keyAt(index)))).toEqual([0, 127, 128, 299]);
    expect(delivery.indexOf('Id99999999')).toBe(-1);
    // The record the place was told of reads as ever afterwards.
    expect(readText(delivery.at(299), 'Name')).toBe('Name 299');
  });

  test('keeps each unchanged record it handed out for the next delivery, wherever it was read', async () => {
    await seed(...many);
    const deliveries = await listen();
    const first = await deliveries.next();
    const before = new Map(order.map((index) => [index, first.at(index)]));

    await seed(employee({ ...many[128]!, Name: 'Renamed' }));
    const second = await deliveries.next();

    // Read the other way round this time.
    for (const index of [...order].reverse()) {
      if (index === 128) continue;
      expect(second.at(index)).toBe(before.get(index));
    }
    expect(second.at(128)).not.toBe(before.get(128));
    expect(readText(second.at(128), 'Name')).toBe('Renamed');
  });
});

describe('a delivered record', () => {
  test('get() throws MissingFieldError for a field the document lacks', async () => {
    await outside.put(ana.Id, { Name: 'Ana', Id: ana.Id, location: 'Oslo' });
    const record = byKey(await (await listen()).next(), ana.Id);

    expect(record.get('Name')).toBe('Ana');
    expect(() => record.get('Age')).toThrow(MissingFieldError);
    expect(() => readText(record, 'Age')).toThrow(MissingFieldError);
  });

  test.each<[string, PlainValue]>([
    ['a number', 31],
    ['null', null],
    ['a map', { years: '31' }],
  ])('readText throws for a value that is not text: %s', async (_, value) => {
    await outside.put(ana.Id, { ...ana, Age: value });
    const record = byKey(await (await listen()).next(), ana.Id);

    expect(record.get('Age')).toEqual(value);
    expect(() => readText(record, 'Age')).toThrow(TypeError);
    expect(readText(record, 'Name')).toBe('Ana');
  });

  test('a record drawn from one delivery is handed out again by the next while it is unchanged', async () => {
    await seed(ana, bo);
    const deliveries = await listen();
    const first = await deliveries.next();
    const anaBefore = byKey(first, ana.Id);
    const boBefore = byKey(first, bo.Id);

    await seed(employee({ Name: 'Bob', Age: '40', Id: bo.Id, location: 'Bergen' }));
    const second = await deliveries.next();

    expect(byKey(second, ana.Id)).toBe(anaBefore);
    expect(byKey(second, bo.Id)).not.toBe(boBefore);
    expect(readText(byKey(second, bo.Id), 'Name')).toBe('Bob');
  });
});
