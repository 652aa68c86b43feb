// One first sign-in in Chromium at 40 ms per request under the CPU profiler: the functions that
// took the most time between the redirect and the store, by their own time. Not part of
// `npm run bench`: it prints no goal, only where the time goes.
// Run: npx tsx bench/profileSignIn.ts (after the web build)
import { accounts } from '../sandbox/accounts';
import { openPhone, startStack } from '../e2e/harness';
import { signIn } from '../e2e/player';

type Node = {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
};
type Profile = { nodes: Node[]; samples: number[]; timeDeltas: number[] };

async function main(): Promise<void> {
  const stack = await startStack({ latencyMs: 40 });
  try {
    const { page, context } = await openPhone(stack);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    page.on('request', (r) => {
      if (r.url().includes('/opt_in')) void cdp.send('Profiler.start');
    });
    await signIn(page, stack.sandbox.origin, accounts[0]);
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    const self = new Map<string, number>();
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    profile.samples.forEach((id, i) => {
      const n = byId.get(id)!;
      const f = n.callFrame;
      const file =
        f.url
          .split('/')
          .pop()
          ?.replace(/-[0-9a-f]{32}/, '') ?? '';
      const key = `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber}`;
      self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
    });
    const total = [...self.values()].reduce((a, b) => a + b, 0);
    console.log(`sampled ${total.toFixed(1)} ms from the redirect to the store; own time:`);
    for (const [key, t] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30)) {
      console.log(`  ${t.toFixed(1).padStart(7)} ms  ${key}`);
    }
    await context.close();
  } finally {
    await stack.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
