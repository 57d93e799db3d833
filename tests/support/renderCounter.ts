// The components that rendered, by name, read from the commits React reports to a developer-tools
// hook. The test setup imports this before react-dom loads, so that React finds the hook; commits
// are read only after `resetRenders()`.

interface Fiber {
  tag: number;
  type: unknown;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
}

// React's fiber tags of function components, and its flag of a fiber that ran its function.
const FUNCTION_TAGS = new Set([0, 11, 14, 15]);
const PERFORMED_WORK = 1;

interface Named {
  displayName?: string;
  name?: string;
  render?: unknown;
  type?: unknown;
}

function nameOf(type: unknown): string {
  if (typeof type === 'function') {
    const f = type as Named;
    return f.displayName || f.name || '?';
  }
  const t = type as Named | null;
  if (t?.render) return nameOf(t.render);
  if (t?.type) return nameOf(t.type);
  return '?';
}

interface Root {
  current: Fiber;
}

let counting = false;
/** Each root → the fibers of its last commit; filled once counting starts. */
const roots = new Map<Root, Set<Fiber>>();
let counts = new Map<string, number>();

function fibersOf(root: Root, visit: (fiber: Fiber) => void = () => {}): Set<Fiber> {
  const all = new Set<Fiber>();
  const stack = [root.current];
  while (stack.length > 0) {
    const fiber = stack.pop()!;
    all.add(fiber);
    visit(fiber);
    if (fiber.sibling) stack.push(fiber.sibling);
    if (fiber.child) stack.push(fiber.child);
  }
  return all;
}

/** A fiber kept from the root's last commit was not worked on in this one. */
function onCommit(root: Root): void {
  if (!counting) {
    roots.set(root, new Set());
    return;
  }
  const before = roots.get(root) ?? new Set();
  const after = fibersOf(root, (fiber) => {
    if (before.has(fiber) || !FUNCTION_TAGS.has(fiber.tag) || (fiber.flags & PERFORMED_WORK) === 0) return;
    const name = nameOf(fiber.type);
    counts.set(name, (counts.get(name) ?? 0) + 1);
  });
  roots.set(root, after);
}

(globalThis as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true,
  renderers: new Map(),
  inject: () => 1,
  checkDCE: () => {},
  onScheduleFiberRoot: () => {},
  onCommitFiberUnmount: () => {},
  onPostCommitFiberRoot: () => {},
  onCommitFiberRoot: (_id: number, root: Root) => onCommit(root),
};

/** Starts counting the renders of the commits from now on. */
export function resetRenders(): void {
  counting = true;
  for (const root of roots.keys()) roots.set(root, fibersOf(root));
  counts = new Map();
}

/** The names of the components that rendered since the last reset, each once, sorted. */
export function renderedSince(): string[] {
  return [...counts.keys()].sort();
}
