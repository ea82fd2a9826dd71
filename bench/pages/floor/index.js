// The bare client: the app's Firestore client used directly, with no React and no UI
// framework. The benchmark drives it through window.floor; every time is in ms on this
// page's clock (performance.timeOrigin + performance.now()).
//
// It has one plain button that performs the write armed with arm(), and, when asked to
// render, a listener that writes each changed record's "Name : ..." text into the page
// (the benchmark's probe then waits for the next frame, as it does for the app).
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

/** @typedef {import('firebase/firestore').QuerySnapshot} QuerySnapshot */
/** @typedef {{ Name: string, Age: string, Id: string, location: string }} Employee */
/** @typedef {{ kind: 'add', record: Employee } | { kind: 'rename', id: string, name: string }} Write */

/**
 * What the benchmark drives, as `window.floor`; times on this page's clock.
 * @typedef {object} FloorApi
 * @property {(options?: { render?: boolean }) => Promise<{ started: number, delivered: number, size: number }>} subscribe
 *   Listens to the whole collection; resolves at the first delivery.
 * @property {() => number | null} size  How many records the latest delivery held.
 * @property {(token: string, id: string, name: string | null) => void} expect
 *   Starts waiting for a delivery in which record `id` has this Name (null: is gone).
 * @property {(token: string) => Promise<number> | undefined} seen  When the delivery that `expect` waited for arrived.
 * @property {(write: Write) => void} arm  What the next click of the button writes.
 * @property {(id: string) => Promise<void>} remove
 * @property {() => Promise<void>} close  Ends the listener in the emulator too; a page closed while listening leaves a dead one.
 */

const [host, port] = /** @type {[string, string]} */ ((new URLSearchParams(location.search).get('emulator') ?? '127.0.0.1:8080').split(':'));
const db = getFirestore(initializeApp({ projectId: 'demo-velmo', apiKey: 'bench-floor' }));
connectFirestoreEmulator(db, host, Number(port));
const employees = collection(db, 'Employee');

const now = () => performance.timeOrigin + performance.now();
// Deliveries waited for, by token: open ones, and the promise of each.
/** @type {Map<string, { id: string, name: string | null, resolve: (at: number) => void }>} */
const waits = new Map();
/** @type {Map<string, Promise<number>>} */
const results = new Map();
/** @type {(() => void) | undefined} */
let unsubscribe;
// Held like a screen holds its latest delivery, so the heap counts it.
/** @type {QuerySnapshot | undefined} */
let latest;
let render = false;
/** @type {Write | null} */
let armed = null;

const button = document.createElement('button');
button.textContent = 'Write';
button.style.cssText = 'position:fixed;left:16px;top:16px;width:160px;height:48px;font-size:16px';
const out = document.createElement('div');
out.style.cssText = 'position:fixed;left:16px;top:80px;font-size:20px';
document.body.append(button, out);

button.addEventListener('click', () => {
  const write = armed;
  armed = null;
  if (write?.kind === 'add') void setDoc(doc(employees, write.record.Id), write.record);
  else if (write?.kind === 'rename') void updateDoc(doc(employees, write.id), { Name: write.name });
});

/**
 * @param {QuerySnapshot} snapshot
 * @param {number} at
 * @param {boolean} first
 */
function deliver(snapshot, at, first) {
  latest = snapshot;
  if (waits.size === 0 && !render) return;
  for (const change of snapshot.docChanges()) {
    if (render && !first && change.type !== 'removed') out.textContent = `Name : ${change.doc.get('Name')}`;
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

/** @type {FloorApi} */
const floor = {
  subscribe(options = {}) {
    render = options.render ?? false;
    return new Promise((resolve, reject) => {
      const started = now();
      let first = true;
      unsubscribe = onSnapshot(
        employees,
        (snapshot) => {
          const at = now();
          deliver(snapshot, at, first);
          if (first) {
            first = false;
            resolve({ started, delivered: at, size: snapshot.size });
          }
        },
        reject,
      );
    });
  },
  size: () => latest?.size ?? null,
  expect(token, id, name) {
    results.set(token, new Promise((resolve) => waits.set(token, { id, name, resolve })));
  },
  seen(token) {
    const result = results.get(token);
    results.delete(token);
    return result;
  },
  arm(write) {
    armed = write;
  },
  remove(id) {
    return deleteDoc(doc(employees, id));
  },
  async close() {
    unsubscribe?.();
    latest = undefined;
    await terminate(db);
  },
};
window.floor = floor;
