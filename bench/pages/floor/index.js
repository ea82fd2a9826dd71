// The floor: the app's Firestore client used directly, with no React and no UI.
// The benchmark drives it through window.floor; every time is in ms on this page's
// clock (performance.timeOrigin + performance.now()).
import { initializeApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getFirestore,
  onSnapshot,
  setDoc,
  terminate,
  updateDoc,
} from 'firebase/firestore';

const [host, port] = (new URLSearchParams(location.search).get('emulator') ?? '127.0.0.1:8080').split(':');
const db = getFirestore(initializeApp({ projectId: 'demo-velmo', apiKey: 'bench-floor' }));
connectFirestoreEmulator(db, host, Number(port));
const employees = collection(db, 'Employee');

const now = () => performance.timeOrigin + performance.now();
// Deliveries waited for, by token: open ones, and the promise of each.
const waits = new Map();
const results = new Map();
let unsubscribe;
// Held like a screen holds its latest delivery, so the heap counts it.
let latest;

function deliver(snapshot, at) {
  latest = snapshot;
  if (waits.size === 0) return;
  for (const change of snapshot.docChanges()) {
    for (const [token, wait] of waits) {
      if (change.doc.id !== wait.id) continue;
      const gone = change.type === 'removed';
      if (wait.name === null ? gone : !gone && change.doc.get('Name') === wait.name) {
        waits.delete(token);
        wait.resolve(at);
      }
    }
  }
}

window.floor = {
  /** Listens to the whole collection; resolves at the first delivery. */
  subscribe() {
    return new Promise((resolve, reject) => {
      const started = now();
      let first = true;
      unsubscribe = onSnapshot(
        employees,
        (snapshot) => {
          const at = now();
          deliver(snapshot, at);
          if (first) {
            first = false;
            resolve({ started, delivered: at, size: snapshot.size });
          }
        },
        reject,
      );
    });
  },
  /** How many records the latest delivery held. */
  size: () => latest?.size ?? null,
  /** Starts waiting for a delivery in which record `id` has this Name (null: is gone). */
  expect(token, id, name) {
    results.set(token, new Promise((resolve) => waits.set(token, { id, name, resolve })));
  },
  /** When the delivery that `expect` waited for arrived. */
  seen(token) {
    const result = results.get(token);
    results.delete(token);
    return result;
  },
  async add(record) {
    const started = now();
    await setDoc(doc(employees, record.Id), record);
    return started;
  },
  async rename(id, name) {
    const started = now();
    await updateDoc(doc(employees, id), { Name: name });
    return started;
  },
  remove(id) {
    return deleteDoc(doc(employees, id));
  },
  /** Ends the listener in the emulator too; a page closed while listening leaves a dead one. */
  async close() {
    unsubscribe?.();
    latest = undefined;
    await terminate(db);
  },
};
