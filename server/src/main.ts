import { buildServer } from './app';
import { describeUrl, SchemaError } from './db';
import { DEMO_USERS } from './seed';
import { readSettings } from './settings';

async function main() {
  const settings = readSettings();
  const app = await buildServer(settings);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
  await app.listen({ port: settings.port, host: settings.host });
  const demo = DEMO_USERS[0];
  app.log.info(
    [
      `BoxShip service ready at http://${settings.host}:${settings.port}/api`,
      `pictures under ${settings.publicBaseUrl}/content/`,
      settings.databaseUrl
        ? `database ${describeUrl(settings.databaseUrl)} (PostgreSQL)`
        : `database ${settings.databasePath}${settings.fresh ? ' (fresh)' : ''}`,
      `reset codes are written to ${settings.outboxPath}`,
      settings.pushIntervalMs > 0
        ? `status notifications go to ${settings.pushServiceUrl}`
        : 'status notifications are not sent (PUSH_INTERVAL_MS=0)',
      settings.operatorToken
        ? `operator endpoints under /api/operator (OPERATOR_TOKEN)`
        : 'operator endpoints are off (set OPERATOR_TOKEN)',
      `demo sign-in: ${demo.email} / ${demo.password} (second customer: ${DEMO_USERS[1].email} / ${DEMO_USERS[1].password})`,
    ].join('\n  '),
  );
}

main().catch((error: unknown) => {
  // A database this service must not touch is the operator's to mend: a sentence, not a stack.
  console.error(error instanceof SchemaError ? error.message : error);
  process.exit(1);
});
