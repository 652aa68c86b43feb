/** Runs the work it is given one piece after another: each starts once the one before ended. */
export type Serial = <T>(work: () => Promise<T>) => Promise<T>;

/** A new line of work; a failed piece holds up nothing after it. */
export function serial(): Serial {
  let tail: Promise<unknown> = Promise.resolve();
  return (work) => {
    const result = tail.then(work);
    tail = result.catch(() => undefined);
    return result;
  };
}

/**
 * Runs work under a name unless work under that name is running already; then runs nothing.
 * True when the work ran.
 */
export type IfFree = (name: string, work: () => Promise<void>) => Promise<boolean>;

/** Names held in memory: what runs in this JavaScript runtime. */
export function heldInMemory(): IfFree {
  const held = new Set<string>();
  return async (name, work) => {
    if (held.has(name)) return false;
    held.add(name);
    try {
      await work();
      return true;
    } finally {
      held.delete(name);
    }
  };
}
