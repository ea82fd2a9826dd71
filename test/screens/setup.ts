// Screen tests never reach Firestore: any use of the SDK fails the test.
function unreachable(name: string) {
  return () => {
    throw new Error(`A screen test reached the Firebase SDK (${name}).`);
  };
}
function mockSdkGuard(module: string) {
  return new Proxy({} as Record<string | symbol, unknown>, {
    get: (_target, property) => (property === '__esModule' ? true : unreachable(`${module}.${String(property)}`)),
  });
}
jest.mock('firebase/app', () => mockSdkGuard('firebase/app'));
jest.mock('firebase/firestore', () => mockSdkGuard('firebase/firestore'));

// Every console.error or console.warn fails the test unless the test expects it
// (see expectConsoleError), so act() warnings and stray reports cannot hide.
type Logged = { method: 'error' | 'warn'; args: unknown[] };
const unexpected: Logged[] = [];
let expected: ((args: unknown[]) => boolean)[] = [];

for (const method of ['error', 'warn'] as const) {
  jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
    const index = expected.findIndex((matches) => matches(args));
    if (index < 0) unexpected.push({ method, args });
  });
}

/** Allows console output whose arguments `matches` accepts, until the end of the current test. */
export function expectConsoleError(matches: (args: unknown[]) => boolean): void {
  expected.push(matches);
}

afterEach(() => {
  expected = [];
  const logged = unexpected.splice(0);
  if (logged.length > 0) {
    const lines = logged.map(({ method, args }) => `console.${method}: ${args.map(String).join(' ').slice(0, 600)}`);
    throw new Error(`Unexpected console output:\n${lines.join('\n')}`);
  }
});

// Time moves only when a test moves it (RNTL's waitFor advances fake timers
// inside act()). With real timers, a loaded machine lets animation frames,
// Paper's delayed hints and VirtualizedList's batching fire between steps,
// outside act().
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});
