/**
 * Shared set-up for the browser tests: real Chromium, the served web export,
 * and the real Firestore emulator that the export was built against.
 *
 * Environment (all required; scripts/test.mjs sets them for the e2e stage):
 *   E2E_BASE_URL             the served web export, e.g. http://127.0.0.1:5123
 *   CHROMIUM_PATH            the Chromium executable
 *   FIRESTORE_EMULATOR_HOST  host:port of the emulator the export talks to
 *   VELMO_PROJECT_ID         its project, e.g. demo-velmo
 *
 * API:
 *   setUpBrowser()           call once at the top of a test file: one Chromium for
 *                            the file, the collection cleared before each test,
 *                            every copy still open closed after each test.
 *   openCopy({ home, path, contextOptions })
 *                            one running copy of the app: a fresh phone-sized touch
 *                            context (PHONE, overridable) and page, navigated to `path`
 *                            (default "/", the splash), by default (home: true) waiting
 *                            until Home shows ("Add employee"; the splash takes 3 s).
 *                            Returns a Copy: { context, page, logs, pageErrors, close() }.
 *                            close() closes the context and then removes from the
 *                            emulator every query the page left registered there
 *                            (also those of earlier loads: reloads and Back are fine).
 *   store                    the collection over REST as another program would
 *                            ("Bearer owner" skips the rules):
 *                            seed(records), put(id, rawFields), get(id) -> raw fields
 *                            or undefined, list() -> [{ id, fields }], remove(id), clear().
 *   str(v)                   a raw Firestore text value: { stringValue: v }.
 *   employee(id, name, age, location)
 *                            the four raw fields of a record as the app stores them.
 *   card(page, name)         the card whose first line reads exactly "Name : <name>";
 *                            cardButton(page, name, 'Edit' | 'Delete') its buttons;
 *                            cards(page) every card on the page.
 *   cardLines(page, name)    that card's text lines, exactly as shown.
 *   visibleText(page)        all text the app shows, icon glyphs dropped, spaces collapsed.
 *   waitForCard(page, name)  waits until that card shows; returns its locator.
 *   withPageLog(page, step)  awaits a step; a failure's message gets the page's last logs.
 *   eventually(check)        retries an assertion (sync or async) until it passes or
 *                            LIVE_TIMEOUT ends: a copy shows its own write before
 *                            the emulator has stored it.
 *   HOME_TIMEOUT, LIVE_TIMEOUT  bounded waits (ms) for start-up and for a live change.
 *   PHONE, env               the context settings (390x844, touch, scale 2) and the
 *                            four settings above; leakedListeners() counts queries
 *                            close() could not remove (warned about after each file).
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page, type Request } from 'playwright-core';

jest.setTimeout(60_000);

/** Start-up includes the 3-second splash. */
export const HOME_TIMEOUT = 20_000;
/** A change written anywhere reaches every copy within this. */
export const LIVE_TIMEOUT = 10_000;

export const PHONE = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
} as const;

const REQUIRED = ['E2E_BASE_URL', 'CHROMIUM_PATH', 'FIRESTORE_EMULATOR_HOST', 'VELMO_PROJECT_ID'];

function checkEnv(): void {
  const missing = REQUIRED.filter((name) => !process.env[name]);
  if (missing.length === 0) return;
  throw new Error(
    `${missing.join(', ')} ${missing.length === 1 ? 'is' : 'are'} not set. Run the browser tests with ` +
      '`node scripts/test.mjs --only=e2e`: it starts the emulator, builds and serves the web export ' +
      `against it and sets ${REQUIRED.join(', ')}.`,
  );
}

function required(name: string): string {
  checkEnv();
  return process.env[name]!;
}

export const env = {
  get baseUrl() {
    return required('E2E_BASE_URL').replace(/\/+$/, '');
  },
  get chromiumPath() {
    return required('CHROMIUM_PATH');
  },
  get emulatorHost() {
    return required('FIRESTORE_EMULATOR_HOST');
  },
  get projectId() {
    return required('VELMO_PROJECT_ID');
  },
};

// The launch flags live in one ES module shared with the other scripts; Jest's
// CommonJS loader cannot load it, so a short-lived Node reads it for us.
function chromiumArgs(): string[] {
  const file = path.resolve(__dirname, '../scripts/lib/chromium.mjs');
  if (!fs.existsSync(file)) throw new Error(`${file} is missing: it holds the Chromium launch flags.`);
  const source = `import { chromiumArgs } from ${JSON.stringify(pathToFileURL(file).href)};
process.stdout.write(JSON.stringify(chromiumArgs));`;
  const out = execFileSync(process.execPath, ['--input-type=module', '-e', source], { encoding: 'utf8' });
  const args: unknown = JSON.parse(out);
  if (!Array.isArray(args) || !args.every((arg) => typeof arg === 'string')) {
    throw new Error(`chromiumArgs in ${file} is not a list of strings.`);
  }
  return args;
}

// ---------------------------------------------------------------- browser

export type Copy = {
  context: BrowserContext;
  page: Page;
  /** Every console message, as "type: text". */
  logs: string[];
  /** Uncaught page errors. */
  pageErrors: string[];
  close(): Promise<void>;
};

let browser: Browser | undefined;
const open = new Set<Copy>();
const copies = new WeakMap<Page, Copy>();

/** Registers the per-file browser and the per-test clean-up. */
export function setUpBrowser(): void {
  beforeAll(async () => {
    checkEnv();
    browser = await chromium.launch({ executablePath: env.chromiumPath, args: chromiumArgs() });
  });
  beforeEach(async () => {
    await store.clear();
  });
  afterEach(async () => {
    await Promise.all([...open].map((copy) => copy.close()));
  });
  afterAll(async () => {
    await Promise.all([...open].map((copy) => copy.close()));
    await browser?.close();
    browser = undefined;
    if (leftListening > 0) console.warn(`${leftListening} quer(ies) may still be registered in the emulator.`);
  });
}

/** A new running copy of the app in its own browser context. */
export async function openCopy({
  home = true,
  path: where = '/',
  contextOptions = {},
}: { home?: boolean; path?: string; contextOptions?: BrowserContextOptions } = {}): Promise<Copy> {
  if (!browser) throw new Error('Call setUpBrowser() at the top of the test file before openCopy().');
  const context = await browser.newContext({ ...PHONE, baseURL: env.baseUrl, ...contextOptions });
  const page = await context.newPage();
  const logs: string[] = [];
  const pageErrors: string[] = [];
  page.on('console', (message) => logs.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => pageErrors.push(String(error)));

  const listens = trackListens(page);
  let closed = false;
  const copy: Copy = {
    context,
    page,
    logs,
    pageErrors,
    async close() {
      if (closed) return;
      closed = true;
      open.delete(copy);
      await page.goto('about:blank', { timeout: 10_000 }).catch(() => undefined);
      await context.close();
      await forgetListens(listens);
    },
  };
  open.add(copy);
  copies.set(page, copy);
  await page.goto(where);
  if (home) await withPageLog(page, page.getByRole('button', { name: 'Add employee' }).waitFor({ timeout: HOME_TIMEOUT }));
  return copy;
}

// The emulator never drops a query whose page went away (unloading does not,
// nor does the channel's own terminate): it keeps queueing every change for
// it, slowing each later write and flooding its log. So the fixture follows
// each page's Listen channels (the SDK's wire messages, firebase 12.19.0) and,
// once the page has left the app, removes the queries it left registered, as
// the SDK itself does on unsubscribe. This also covers reloads and Back.
type ListenSession = { url: string; database: string; rid: number; aid: string; ofs: number; live: Set<number> };

function trackListens(page: Page): Map<string, ListenSession> {
  const sessions = new Map<string, ListenSession>();
  const opening = new Map<Request, ListenSession>();
  page.on('request', (request) => {
    if (request.method() !== 'POST' || !request.url().includes('/Listen/channel')) return;
    const url = new URL(request.url());
    const sid = url.searchParams.get('SID');
    let session = sid ? sessions.get(sid) : undefined;
    if (!session) {
      session = { url: url.origin + url.pathname, database: url.searchParams.get('database') ?? '', rid: 0, aid: '0', ofs: 0, live: new Set() };
      if (sid) sessions.set(sid, session);
      else opening.set(request, session); // the session id comes in the answer
    }
    const body = new URLSearchParams(request.postData() ?? '');
    session.rid = Number(url.searchParams.get('RID'));
    session.aid = url.searchParams.get('AID') ?? session.aid;
    session.ofs = Number(body.get('ofs')) + Number(body.get('count'));
    for (const [key, value] of body) {
      if (!/^req\d+___data__$/.test(key)) continue;
      const message = JSON.parse(value) as { addTarget?: { targetId?: number }; removeTarget?: number };
      if (message.addTarget?.targetId !== undefined) session.live.add(message.addTarget.targetId);
      if (message.removeTarget !== undefined) session.live.delete(message.removeTarget);
    }
  });
  page.on('response', async (response) => {
    const session = opening.get(response.request());
    if (!session) return;
    opening.delete(response.request());
    const sid = /\["c","([^"]+)"/.exec(await response.text().catch(() => ''))?.[1];
    if (sid) sessions.set(sid, session);
  });
  return sessions;
}

// Call only once the page has left the app: its SDK must send nothing more on these channels.
async function forgetListens(sessions: Map<string, ListenSession>): Promise<void> {
  for (const [sid, session] of sessions) {
    for (const target of [...session.live]) {
      session.rid += 1;
      const url = new URL(session.url);
      url.search = new URLSearchParams({
        VER: '8',
        database: session.database,
        SID: sid,
        RID: String(session.rid),
        AID: session.aid,
        t: '1',
      }).toString();
      const body = new URLSearchParams({
        count: '1',
        ofs: String(session.ofs),
        req0___data__: JSON.stringify({ database: session.database, removeTarget: target }),
      });
      session.ofs += 1;
      const response = await fetch(url, { method: 'POST', body, signal: AbortSignal.timeout(5_000) }).catch(() => undefined);
      // A session the emulator has already dropped answers 400: nothing is left there either.
      if (response?.ok || response?.status === 400) session.live.delete(target);
      else leftListening += 1;
    }
  }
}

let leftListening = 0;

/** How many queries the fixture failed to remove from the emulator so far. */
export function leakedListeners(): number {
  return leftListening;
}

// ---------------------------------------------------------------- cards

/** The card whose first line reads exactly "Name : <name>". */
export function card(page: Page, name: string): Locator {
  // A card has no role of its own: take the innermost element holding both its
  // name line and an age line. Its ancestors hold them too, but come first.
  return page
    .locator('div')
    .filter({ has: page.getByText(`Name : ${name}`, { exact: true }) })
    .filter({ hasText: 'Age : ' })
    .last();
}

export function cardButton(page: Page, name: string, button: 'Edit' | 'Delete'): Locator {
  return card(page, name).getByRole('button', { name: button, exact: true });
}

/** Every card's name line, in list order. */
export function cards(page: Page): Locator {
  return page.getByText(/^Name : /);
}

/** The text lines of that card ("Name : …", "Age : …", "Location : …"), exactly as shown. */
export async function cardLines(page: Page, name: string): Promise<string[]> {
  return card(page, name).getByText(/^(Name|Age|Location) : /).allTextContents();
}

/**
 * All text the app shows, without the icon glyphs (private-use characters),
 * whitespace collapsed: for checking that a screen shows nothing more.
 */
export async function visibleText(page: Page): Promise<string> {
  const text = await page.locator('#root').innerText();
  return text.replace(/[\uE000-\uF8FF]/g, ' ').replace(/\s+/g, ' ').trim();
}

export async function waitForCard(page: Page, name: string): Promise<Locator> {
  const found = card(page, name);
  await withPageLog(page, found.waitFor({ timeout: LIVE_TIMEOUT }));
  return found;
}

/** Awaits `step`; if it fails, its error also tells what the page logged. */
export async function withPageLog<T>(page: Page, step: Promise<T>): Promise<T> {
  try {
    return await step;
  } catch (error) {
    const copy = copies.get(page);
    if (copy && error instanceof Error) {
      const lines = [...copy.pageErrors.map((line) => `pageerror: ${line}`), ...copy.logs].slice(-15);
      error.message += `\nThe page logged (last ${lines.length}):\n${lines.join('\n') || '(nothing)'}`;
    }
    throw error;
  }
}

/**
 * Retries an assertion until it passes, up to `timeout` ms, then throws its
 * last failure. For the store: a copy shows its own change before the
 * emulator has committed it.
 */
export async function eventually<T>(check: () => T | Promise<T>, timeout = LIVE_TIMEOUT): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

// ---------------------------------------------------------------- store over REST

export type FirestoreValue =
  | { stringValue: string }
  | { integerValue: string }
  | { doubleValue: number }
  | { booleanValue: boolean }
  | { nullValue: null }
  | { timestampValue: string }
  | { arrayValue: { values?: FirestoreValue[] } }
  | { mapValue: { fields?: Record<string, FirestoreValue> } };

export type Fields = Record<string, FirestoreValue>;

export const str = (value: string): FirestoreValue => ({ stringValue: value });

/** The four stored fields of a record, "Id" being the document id. */
export function employee(id: string, name: string, age: string, location: string): Fields {
  return { Name: str(name), Age: str(age), Id: str(id), location: str(location) };
}

/** One REST request to the emulator as another program (404 is an answer, not a failure). */
export async function rest(method: string, url: string, body?: unknown): Promise<Response> {
  const response = await fetch(`http://${env.emulatorHost}${url}`, {
    method,
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(15_000),
  });
  if (!response.ok && response.status !== 404) {
    throw new Error(`Emulator ${method} ${url} failed (${response.status}): ${await response.text()}`);
  }
  return response;
}

const database = () => `projects/${env.projectId}/databases/(default)`;
const documents = () => `/v1/${database()}/documents`;
const docPath = (id: string) => `${documents()}/Employee/${encodeURIComponent(id)}`;

export const store = {
  /** Writes each record as a whole document, all in one commit. */
  async seed(records: Fields[]): Promise<void> {
    if (records.length === 0) return;
    const writes = records.map((fields) => {
      const id = fields.Id && 'stringValue' in fields.Id ? fields.Id.stringValue : undefined;
      if (!id) throw new Error('store.seed needs a text "Id" in every record; use store.put for others.');
      return { update: { name: `${database()}/documents/Employee/${id}`, fields } };
    });
    await rest('POST', `${documents()}:commit`, { writes });
  },

  /** Replaces the whole document `id` with exactly these fields. */
  async put(id: string, fields: Fields): Promise<void> {
    await rest('PATCH', docPath(id), { fields });
  },

  /** The stored fields of document `id`, or undefined when it does not exist. */
  async get(id: string): Promise<Fields | undefined> {
    const response = await rest('GET', docPath(id));
    if (response.status === 404) return undefined;
    const document = (await response.json()) as { fields?: Fields };
    return document.fields ?? {};
  },

  /** Every document of the collection. */
  async list(): Promise<{ id: string; fields: Fields }[]> {
    const all: { id: string; fields: Fields }[] = [];
    let pageToken = '';
    do {
      const query = `?pageSize=1000${pageToken ? `&pageToken=${encodeURIComponent(pageToken)}` : ''}`;
      const response = await rest('GET', `${documents()}/Employee${query}`);
      const body = (await response.json()) as {
        documents?: { name: string; fields?: Fields }[];
        nextPageToken?: string;
      };
      for (const document of body.documents ?? []) {
        all.push({ id: decodeURIComponent(document.name.split('/').pop()!), fields: document.fields ?? {} });
      }
      pageToken = body.nextPageToken ?? '';
    } while (pageToken);
    return all;
  },

  async remove(id: string): Promise<void> {
    await rest('DELETE', docPath(id));
  },

  /** Deletes every document of the project. */
  async clear(): Promise<void> {
    await rest('DELETE', `/emulator/v1/projects/${env.projectId}/databases/(default)/documents`);
  },
};
