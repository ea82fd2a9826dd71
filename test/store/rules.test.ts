import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { setLogLevel } from 'firebase/firestore';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { emulatorAddress } from './emulator_address';

// Its own project, so its data never meets the store tests' data.
const PROJECT_ID = 'demo-velmo-rules';
const ID = 'Ab3dE5gH9j';
const FOREIGN_ID = 'x-y_z';

type Fields = Record<string, unknown>;
type Db = ReturnType<ReturnType<RulesTestEnvironment['unauthenticatedContext']>['firestore']>;

const record = (id: string, extra: Fields = {}): Fields => ({ Name: 'Ana', Age: '31', Id: id, location: 'Oslo', ...extra });
const without = (fields: Fields, key: string): Fields => Object.fromEntries(Object.entries(fields).filter(([k]) => k !== key));

type Case = {
  name: string;
  /** Documents another program stored before the attempt. */
  seed?: Record<string, Fields>;
  attempt: (db: Db) => Promise<unknown>;
  allowed: boolean;
};

const FIELDS = ['Name', 'Age', 'Id', 'location'];
const WRONG_TYPES: [string, unknown][] = [
  ['a number', 31],
  ['null', null],
  ['a map', { text: 'Ana' }],
];
const stored = { [`Employee/${ID}`]: record(ID) };

// Each typed field holds at most this many UTF-16 units, as the rules' size() counts.
const CAP = 10_000;
const CAPPED = ['Name', 'Age', 'location'];
const long = (units: number) => 'x'.repeat(units);
const overCap = { [`Employee/${ID}`]: record(ID, { Name: long(CAP + 1), location: long(1_000_000) }) };

const cases: Case[] = [
  // What the app itself does.
  { name: 'create: the four texts under a 10-character id', attempt: (db) => db.doc(`Employee/${ID}`).set(record(ID)), allowed: true },
  {
    name: 'create: empty texts',
    attempt: (db) => db.doc(`Employee/${ID}`).set({ Name: '', Age: '', Id: ID, location: '' }),
    allowed: true,
  },
  {
    name: 'update: the four fields',
    seed: stored,
    attempt: (db) => db.doc(`Employee/${ID}`).update(record(ID, { Name: 'Bo', Age: '40', location: 'Bergen' })),
    allowed: true,
  },
  {
    name: 'update: the four fields of a record that also holds a foreign field',
    seed: { [`Employee/${ID}`]: record(ID, { note: 'kept' }) },
    attempt: (db) => db.doc(`Employee/${ID}`).update(record(ID, { Name: 'Bo' })),
    allowed: true,
  },
  {
    name: 'set: replacing a record that holds a foreign field with the four texts',
    seed: { [`Employee/${ID}`]: record(ID, { note: 'dropped' }) },
    attempt: (db) => db.doc(`Employee/${ID}`).set(record(ID, { Name: 'Bo' })),
    allowed: true,
  },
  { name: 'delete: a record', seed: stored, attempt: (db) => db.doc(`Employee/${ID}`).delete(), allowed: true },
  {
    name: 'delete: a document another program stored under any id',
    seed: { [`Employee/${FOREIGN_ID}`]: { anything: 1 } },
    attempt: (db) => db.doc(`Employee/${FOREIGN_ID}`).delete(),
    allowed: true,
  },
  { name: 'read: one record', seed: stored, attempt: (db) => db.doc(`Employee/${ID}`).get(), allowed: true },
  { name: 'read: the whole collection', seed: stored, attempt: (db) => db.collection('Employee').get(), allowed: true },

  // Faults of shape.
  {
    name: 'create: an extra field',
    attempt: (db) => db.doc(`Employee/${ID}`).set(record(ID, { note: 'x' })),
    allowed: false,
  },
  ...FIELDS.map((field) => ({
    name: `create: "${field}" missing`,
    attempt: (db: Db) => db.doc(`Employee/${ID}`).set(without(record(ID), field)),
    allowed: false,
  })),
  ...FIELDS.map((field) => ({
    name: `update: "${field}" removed by replacing the document`,
    seed: stored,
    attempt: (db: Db) => db.doc(`Employee/${ID}`).set(without(record(ID), field)),
    allowed: false,
  })),
  ...FIELDS.flatMap((field) =>
    WRONG_TYPES.flatMap(([kind, value]) => [
      {
        name: `create: "${field}" is ${kind}`,
        attempt: (db: Db) => db.doc(`Employee/${ID}`).set(record(ID, { [field]: value })),
        allowed: false,
      },
      {
        name: `update: "${field}" becomes ${kind}`,
        seed: stored,
        attempt: (db: Db) => db.doc(`Employee/${ID}`).update({ [field]: value }),
        allowed: false,
      },
    ]),
  ),
  {
    name: 'create: "Id" differs from the document id',
    attempt: (db) => db.doc(`Employee/${ID}`).set(record('Zz3dE5gH9j')),
    allowed: false,
  },
  {
    name: 'update: "Id" changed away from the document id',
    seed: stored,
    attempt: (db) => db.doc(`Employee/${ID}`).update({ Id: 'Zz3dE5gH9j' }),
    allowed: false,
  },
  {
    name: 'update: adding a new field',
    seed: stored,
    attempt: (db) => db.doc(`Employee/${ID}`).update({ note: 'x' }),
    allowed: false,
  },
  {
    name: 'update: changing a foreign field',
    seed: { [`Employee/${ID}`]: record(ID, { note: 'kept' }) },
    attempt: (db) => db.doc(`Employee/${ID}`).update({ note: 'changed' }),
    allowed: false,
  },

  // The size cap.
  ...CAPPED.flatMap((field) => [
    {
      name: `create: "${field}" at the cap`,
      attempt: (db: Db) => db.doc(`Employee/${ID}`).set(record(ID, { [field]: long(CAP) })),
      allowed: true,
    },
    {
      name: `create: "${field}" one over the cap`,
      attempt: (db: Db) => db.doc(`Employee/${ID}`).set(record(ID, { [field]: long(CAP + 1) })),
      allowed: false,
    },
    {
      name: `update: "${field}" at the cap`,
      seed: stored,
      attempt: (db: Db) => db.doc(`Employee/${ID}`).update(record(ID, { [field]: long(CAP) })),
      allowed: true,
    },
    {
      name: `update: "${field}" one over the cap`,
      seed: stored,
      attempt: (db: Db) => db.doc(`Employee/${ID}`).update(record(ID, { [field]: long(CAP + 1) })),
      allowed: false,
    },
    {
      name: `update: "${field}" one over the cap by replacing the document`,
      seed: stored,
      attempt: (db: Db) => db.doc(`Employee/${ID}`).set(record(ID, { [field]: long(CAP + 1) })),
      allowed: false,
    },
  ]),
  {
    // Each emoji is two UTF-16 units.
    name: 'create: 5,000 emoji in "Name" (the cap in UTF-16 units)',
    attempt: (db) => db.doc(`Employee/${ID}`).set(record(ID, { Name: '😀'.repeat(CAP / 2) })),
    allowed: true,
  },
  {
    name: 'create: 5,000 emoji and one letter in "Name"',
    attempt: (db) => db.doc(`Employee/${ID}`).set(record(ID, { Name: `${'😀'.repeat(CAP / 2)}x` })),
    allowed: false,
  },
  { name: 'delete: a record stored over the cap', seed: overCap, attempt: (db) => db.doc(`Employee/${ID}`).delete(), allowed: true },
  { name: 'read: a record stored over the cap', seed: overCap, attempt: (db) => db.doc(`Employee/${ID}`).get(), allowed: true },
  {
    name: 'update: a record stored over the cap, brought under it',
    seed: overCap,
    attempt: (db) => db.doc(`Employee/${ID}`).update(record(ID, { Name: 'Bo' })),
    allowed: true,
  },
  {
    name: 'update: a record stored over the cap, one field still over it',
    seed: overCap,
    attempt: (db) => db.doc(`Employee/${ID}`).update({ Name: 'Bo' }),
    allowed: false,
  },

  // Faults of the id's form, each a whole record otherwise.
  ...[
    ['9 characters', 'Ab3dE5gH9'],
    ['11 characters', 'Ab3dE5gH9jK'],
    ['a "-"', 'Ab3dE-gH9j'],
    ['a "_"', 'Ab3dE_gH9j'],
    ['a non-ASCII letter', 'Äb3dE5gH9j'],
  ].map(([kind, id]) => ({
    name: `create: an id with ${kind}`,
    attempt: (db: Db) => db.doc(`Employee/${id}`).set(record(id!)),
    allowed: false,
  })),

  // Anything outside the collection.
  {
    name: 'read: a document of another collection',
    seed: { [`Other/${ID}`]: record(ID) },
    attempt: (db) => db.doc(`Other/${ID}`).get(),
    allowed: false,
  },
  { name: 'read: another collection', attempt: (db) => db.collection('Other').get(), allowed: false },
  { name: 'write: another collection', attempt: (db) => db.doc(`Other/${ID}`).set(record(ID)), allowed: false },
  {
    name: 'write: a subcollection under a record',
    seed: stored,
    attempt: (db) => db.doc(`Employee/${ID}/Notes/${ID}`).set(record(ID)),
    allowed: false,
  },
  {
    name: 'read: a subcollection under a record',
    seed: stored,
    attempt: (db) => db.collection(`Employee/${ID}/Notes`).get(),
    allowed: false,
  },
];

let env: RulesTestEnvironment;
let db: Db;

beforeAll(async () => {
  // Refused writes are expected here; the SDK would warn about each one.
  setLogLevel('error');
  const { host, port } = emulatorAddress();
  env = await initializeTestEnvironment({
    projectId: PROJECT_ID,
    firestore: { host, port, rules: readFileSync(path.join(__dirname, '../../firestore.rules'), 'utf8') },
  });
  // Nothing in the rules looks at who asks.
  db = env.unauthenticatedContext().firestore();
});

afterEach(async () => {
  await env.clearFirestore();
});

afterAll(async () => {
  await env?.cleanup();
});

describe('firestore.rules', () => {
  test.each(cases)('$name: allowed = $allowed', async ({ seed, attempt, allowed }) => {
    if (seed) {
      await env.withSecurityRulesDisabled(async (context) => {
        for (const [docPath, fields] of Object.entries(seed)) await context.firestore().doc(docPath).set(fields);
      });
    }
    if (allowed) await assertSucceeds(attempt(db));
    else await assertFails(attempt(db));
  });
});
