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
