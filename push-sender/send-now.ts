import { readSettings } from './config';
import { log } from './log';
import { checkShopMessage, describeDelivery, sendWithRetry } from './sender';
import { makeTransport } from './transports';

// `npm run push:send`: one "check_shop" message now, whatever the schedule says.

async function main(): Promise<void> {
  const settings = readSettings();
  const transport = await makeTransport(settings);
  // Its own send id, so installs that ran the scheduled check run this one too.
  const message = checkShopMessage(`now-${new Date().toISOString()}`);
  const delivery = await sendWithRetry(
    transport,
    settings.topic,
    message,
    settings.retryAttempts,
    settings.retryBaseMs,
  );
  const reach =
    delivery.delivered === undefined ? ' (FCM does not say how many installs it reached)' : '';
  log.info(
    `Sent ${JSON.stringify(message)} to "${settings.topic}" via ${transport.name}: ${describeDelivery(delivery)}${reach}`,
  );
}

main().catch((error: unknown) => {
  log.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
