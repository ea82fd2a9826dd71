// Which elements React drew again, as its developer tools hear each commit.
// Imported before anything loads react-dom, which looks for the tools' hook once.

type Fiber = { tag: number; child: Fiber | null; sibling: Fiber | null; alternate: Fiber | null; memoizedProps: unknown; stateNode: unknown };
type Root = { current: Fiber };

const HOST_ELEMENT = 5;
const lastSeen = new WeakMap<Root, Set<Fiber>>();
const drawn = new Set<Element>();

// A fiber object not in the last commit's tree holds new props when it was drawn
// again, the props of the one it replaces when React only copied it.
function onCommitFiberRoot(_renderer: number, root: Root) {
  const before = lastSeen.get(root) ?? new Set<Fiber>();
  const now = new Set<Fiber>();
  const visit = (first: Fiber | null) => {
    for (let fiber = first; fiber; fiber = fiber.sibling) {
      now.add(fiber);
      const fresh = !before.has(fiber) && fiber.alternate?.memoizedProps !== fiber.memoizedProps;
      if (fiber.tag === HOST_ELEMENT && fresh && fiber.stateNode instanceof Element) drawn.add(fiber.stateNode);
      visit(fiber.child);
    }
  };
  visit(root.current);
  lastSeen.set(root, now);
}

(globalThis as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: object }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true,
  renderers: new Map(),
  inject: () => 1,
  checkDCE: () => {},
  onScheduleFiberRoot: () => {},
  onCommitFiberRoot,
  onCommitFiberUnmount: () => {},
  onPostCommitFiberRoot: () => {},
};

/** The elements drawn or drawn again since the last call, still in the page. */
export function drawnSince(): Element[] {
  const elements = [...drawn].filter((element) => element.isConnected);
  drawn.clear();
  return elements;
}
