import { readSettings } from './config';
import { log } from './log';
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
  log.info(
    `Push sender: "${settings.topic}" via ${transport.name}, daily at ${settings.resetUtc} UTC + ${settings.offsetMinutes} min`,
  );
  await runSchedule(settings, transport, stop.signal);
}

main().catch((error: unknown) => {
  log.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
