import { readSettings } from './config';
import { CHECK_SHOP, sendWithRetry } from './sender';
import { makeTransport } from './transports';

// `npm run push:send`: one "check_shop" message now, whatever the schedule says.

async function main(): Promise<void> {
  const settings = readSettings();
  const transport = await makeTransport(settings);
  const id = await sendWithRetry(
    transport,
    settings.topic,
    CHECK_SHOP,
    settings.retryAttempts,
    settings.retryBaseMs,
  );
  console.log(
    `Sent ${JSON.stringify(CHECK_SHOP)} to "${settings.topic}" via ${transport.name}: ${id}`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
