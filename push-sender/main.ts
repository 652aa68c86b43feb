import { readSettings } from './config';
import { runSchedule } from './sender';
import { makeTransport } from './transports';

// The push sender: one small long-running process that sends "check_shop" to the topic
// a few minutes after every daily store reset.

async function main(): Promise<void> {
  const settings = readSettings();
  const transport = await makeTransport(settings);
  const stop = new AbortController();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      stop.abort();
      process.exit(0);
    });
  }
  console.log(
    `Push sender: "${settings.topic}" via ${transport.name}, daily at ${settings.resetUtc} UTC + ${settings.offsetMinutes} min`,
  );
  await runSchedule(settings, transport, stop.signal);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
