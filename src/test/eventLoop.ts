// For tests that let real HTTP run while jest holds the clock: every state change lands
// inside act.
import { act } from '@testing-library/react-native';

const turn = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

/** Turns the event loop until `done`, failing after ten seconds of it. */
export async function until(done: () => boolean): Promise<void> {
  const start = process.hrtime.bigint();
  // Generous for a slow machine; a passing run takes milliseconds.
  while (!done() && process.hrtime.bigint() - start < 10_000_000_000n) await turn();
  expect(done()).toBe(true);
}

/** Some turns more, to show that nothing else follows. */
export async function quiet(): Promise<void> {
  for (let i = 0; i < 20; i++) await turn();
}

/** Turns the event loop for `ms` of real time: long enough for a request to reach a server. */
export async function quietFor(ms: number): Promise<void> {
  const end = process.hrtime.bigint() + BigInt(ms) * 1_000_000n;
  while (process.hrtime.bigint() < end) await turn();
}
