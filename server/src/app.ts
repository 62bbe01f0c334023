import type http from 'node:http';
import rateLimit from '@fastify/rate-limit';
import {
  fastify,
  type FastifyHttpOptions,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
  LogController,
} from 'fastify';

import { accountRoutes } from './account/routes';
import { addressRoutes } from './addresses/routes';
import { catalogueRoutes } from './catalogue/routes';
import { type DB, openDatabase } from './db';
import { homeRoutes } from './home/routes';
import { Refusal } from './http';
import { operatorConsoleRoutes } from './operator/console';
import { operatorRoutes } from './operator/routes';
import { orderRoutes } from './orders/routes';
import { pageRoutes } from './pages/routes';
import { answerHeaders } from './plugins/answerHeaders';
import { collectApiDocs, serveApiDocs } from './plugins/apiDocs';
import { runBackground } from './plugins/background';
import { capClientConnections } from './plugins/clientConnections';
import { answerClientError } from './plugins/clientErrors';
import { answerErrors, answerNotFound, answerRouterError, CLIENT_ERRORS } from './plugins/errors';
import { readJsonBodies } from './plugins/jsonBodies';
import { requestLogger } from './plugins/requestLog';
import { everyRequest, hostRequired, logAccess } from './plugins/requests';
import { requireSession } from './plugins/session';
import { sharedRateLimitStore } from './rateLimitStore';
import { seedDemo } from './seed';
import { readSettings, type Settings } from './settings';
import { shippingRoutes } from './shipping/routes';
import { trackingRoutes } from './tracking/routes';

export type BuildOptions = Partial<Settings> & {
  logger?: FastifyServerOptions['logger'];
  /** Use this database instead of opening databasePath. */
  db?: DB;
};

/**
 * 102,400 bytes. Fastify refuses a larger body with status 413, which the error handler words from
 * CLIENT_ERRORS.
 */
const BODY_LIMIT = 100 * 1024;

/** Fastify's own settings: limits, timeouts, the proxy, and how the router's own errors answer. */
function serverOptions(settings: Settings, logger: BuildOptions['logger']): FastifyHttpOptions<http.Server> {
  return {
    logger: logger ?? { level: settings.logLevel },
    // Fastify's own two lines per request stay off; the access log below is the operator's choice.
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: requestLogger,
    bodyLimit: BODY_LIMIT,
    // A number of hops is understood at run time, though the option's type leaves it out.
    trustProxy: settings.trustProxy as boolean | string[],
    // A request must arrive whole within the request timeout, however slowly its bytes drip; Node
    // looks for expired requests every connectionsCheckingInterval, so that is kept short too.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      // A request without Host is refused below, in the envelope, rather than by Node with an empty body.
      requireHostHeader: false,
      headersTimeout: Math.min(settings.requestTimeoutMs, 20_000),
      connectionsCheckingInterval: Math.min(Math.max(Math.floor(settings.requestTimeoutMs / 10), 100), 5000),
    },
    forceCloseConnections: 'idle',
    // Errors of the router itself (an address that is not valid percent-encoding, a path segment
    // over the length limit) answer an envelope like every other refusal, and never echo the path.
    clientErrorHandler: answerClientError,
    frameworkErrors: (error, _request, reply) => answerRouterError(error, reply as unknown as FastifyReply),
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, allErrors: false } },
  };
}

/** The database of `settings`, made and seeded with the demo when asked for. */
async function openServiceDatabase(settings: Settings, app: FastifyInstance): Promise<DB> {
  const opened = await openDatabase({
    databaseUrl: settings.databaseUrl,
    databasePath: settings.databasePath,
    fresh: settings.fresh,
    create: settings.init || settings.seedDemo,
    poolSize: settings.databasePoolSize,
    preparedStatements: settings.databasePreparedStatements,
    connectTimeoutMs: settings.databaseConnectTimeoutMs,
    statementTimeoutMs: settings.databaseStatementTimeoutMs,
    onConnectionError: (error) =>
      app.log.warn(
        { reason: error.message },
        'a database connection failed; it is replaced on the next request',
      ),
    onFileChange: (held) =>
      held
        ? app.log.warn(
            { file: settings.databasePath },
            'the database file the service opened is back at its path: writes are taken again',
          )
        : app.log.error(
            { file: settings.databasePath },
            'the database file was deleted or replaced under the service: writes are refused (503) so that none is lost; restore the file and restart the service',
          ),
  });
  if (opened.created && settings.seedDemo) await seedDemo(opened.db);
  return opened.db;
}

export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const { logger, db: givenDb, ...overrides } = options;
  const settings: Settings = { ...readSettings({}, []), ...overrides };
  const app = fastify<http.Server>(serverOptions(settings, logger));
  app.server.maxConnections = settings.maxConnections;
  const database = givenDb ?? (await openServiceDatabase(settings, app));

  const routeTable: { method: string; url: string }[] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat())
      if (method !== 'HEAD') routeTable.push({ method, url: route.url });
  });
  app.decorate('routeTable', routeTable);
  app.decorate('db', database);
  app.decorate('settings', settings);
  app.decorateRequest('user', null);
  app.decorateRequest('tokenHash', null);
  app.decorateRequest('readWithSession', null);
  runBackground(app, database, settings, !givenDb);

  everyRequest(app, [
    answerHeaders(app, settings.corsOrigins),
    capClientConnections(app, settings),
    hostRequired,
  ]);
  logAccess(app, settings);
  readJsonBodies(app);
  answerErrors(app);

  // Before every route, so that the document sees them all.
  await collectApiDocs(app);
  await app.register(rateLimit, {
    global: false,
    // Counted in the database, so that every instance behind one address counts the same requests.
    store: sharedRateLimitStore(database),
    errorResponseBuilder: () => new Refusal(429, CLIENT_ERRORS[429]!),
  });
  pageRoutes(app);

  await app.register(
    async (api) => {
      requireSession(api, answerNotFound);
      serveApiDocs(api);
      await api.register(accountRoutes);
      await api.register(homeRoutes);
      await api.register(addressRoutes);
      await api.register(catalogueRoutes);
      await api.register(orderRoutes);
      await api.register(shippingRoutes);
      await api.register(trackingRoutes);
    },
    { prefix: '/api' },
  );
  await app.register(operatorRoutes, { prefix: '/api/operator' });
  await app.register(operatorConsoleRoutes, { prefix: '/operator' });

  return app;
}
