import { sql } from 'kysely';

import { buildServer } from './app';
import { describeUrl, SchemaError } from './db';
import { DEMO_USERS } from './seed';
import { readSettings, SettingsError } from './settings';

/** After a stop signal, requests under way get this long to finish before their connections are cut. */
const DRAIN_MS = 3000;

async function main() {
  const settings = readSettings();
  const app = await buildServer(settings);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      // Idle connections close at once; a connection still sending is cut after the drain time,
      // so the process ends within a few seconds whatever the clients do.
      setTimeout(() => app.server.closeAllConnections(), DRAIN_MS).unref();
      setTimeout(() => process.exit(1), DRAIN_MS + 2000).unref();
      void app.close().then(() => process.exit(0));
    });
  }
  await app.listen({ port: settings.port, host: settings.host });
  const lines = [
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
  ];
  // The published demo sign-in is printed only where the demo customers exist.
  const demo = DEMO_USERS[0];
  const { rows } = await sql<{
    n: number;
  }>`SELECT COUNT(*) AS n FROM users WHERE email = ${demo.email}`.execute(app.db);
  if (Number(rows[0]?.n) > 0)
    lines.push(
      `demo sign-in: ${demo.email} / ${demo.password} (second customer: ${DEMO_USERS[1].email} / ${DEMO_USERS[1].password})`,
    );
  app.log.info(lines.join('\n  '));
}

main().catch((error: unknown) => {
  // A database this service must not touch is the operator's to mend: a sentence, not a stack.
  if (error instanceof SchemaError || error instanceof SettingsError)
    console.error(`The service did not start: ${error.message}`);
  else console.error(error);
  process.exit(1);
});
