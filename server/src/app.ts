import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import rateLimit from '@fastify/rate-limit';
import {
  fastify,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
  LogController,
} from 'fastify';

import { CONTROL_PATTERNS } from '../../contract/parts';
import { accountRoutes } from './account/routes';
import { addressRoutes } from './addresses/routes';
import { catalogueRoutes } from './catalogue/routes';
import { checkDatabase, type DB, isBusy, isUnavailable, now, openDatabase } from './db';
import { prepareRead } from './db/prepared';
import { homeRoutes } from './home/routes';
import { Refusal } from './http';
import { startJobs } from './jobs';
import { operatorConsoleRoutes } from './operator/console';
import { operatorRoutes } from './operator/routes';
import { orderRoutes } from './orders/routes';
import { answerHeaders, SECURITY_HEADERS } from './plugins/answerHeaders';
import { collectApiDocs, serveApiDocs } from './plugins/apiDocs';
import { capClientConnections } from './plugins/clientConnections';
import { answerClientError } from './plugins/clientErrors';
import { PushSender } from './push/sender';
import { sharedRateLimitStore } from './rateLimitStore';
import { tokenDigest } from './security';
import { seedDemo } from './seed';
import { contentDir, readSettings, type Settings } from './settings';
import { shippingRoutes } from './shipping/routes';
import { trackingRoutes } from './tracking/routes';

export type BuildOptions = Partial<Settings> & {
  logger?: FastifyServerOptions['logger'];
  /** Use this database instead of opening databasePath. */
  db?: DB;
};

const BODY_LIMIT = 100 * 1024;

const FIELD_LABELS: Record<string, string> = {
  firstname: 'First Name',
  lastname: 'Last Name',
  email: 'Email',
  password: 'Password',
  password_confirmation: 'Password confirmation',
  code: 'Reset Code',
  mobile_number: 'Mobile Number',
  mobile_alternative: 'Alternative Mobile Number',
  mobile_number_alternative: 'Alternative Mobile Number',
  address: 'Address',
  origin_countries_id: 'Country',
  origin_subs_id: 'City/State',
  default: 'Default',
  box: 'Boxes',
  payment_type: 'Payment Method',
  payment_remarks: 'Payment Remarks',
  user_addresses_id: 'Delivery Address',
  preferred_pickup_date: 'Preferred Pickup Date',
  voucher: 'Voucher',
  rate_id: 'Box',
  token: 'Push token',
};

function label(field: string): string {
  return FIELD_LABELS[field] ?? field.replace(/_/g, ' ').replace(/^./, (c) => c.toUpperCase());
}

/** One readable sentence for the first schema problem. */
function validationMessage(error: FastifyError): string {
  const v = error.validation?.[0];
  if (!v) return 'Please check the details and try again.';
  const params = v.params as Record<string, unknown>;
  const segments = v.instancePath.split('/').filter((s) => s && !/^\d+$/.test(s));
  if (v.keyword === 'required') return `${label(String(params.missingProperty))} is required.`;
  const field = segments.at(-1);
  if (!field) return 'Please check the details and try again.';
  if (v.keyword === 'maxLength' || v.keyword === 'maxItems') return `${label(field)} is too long.`;
  if (v.keyword === 'minItems' && field === 'box') return 'Please add at least one box.';
  if (v.keyword === 'minLength' || v.keyword === 'minItems') return `${label(field)} is required.`;
  if (v.keyword === 'pattern' && CONTROL_PATTERNS.includes(String(params.pattern)))
    return `${label(field)} contains characters that are not allowed.`;
  return `${label(field)} is not valid.`;
}

const CLIENT_ERRORS: Record<number, string> = {
  400: 'The request could not be read.',
  401: 'Please sign in again.',
  404: "We couldn't find that record.",
  405: 'This action is not available.',
  413: 'The request is too large.',
  415: 'Please send the request as JSON.',
  429: 'Too many attempts. Please wait a minute and try again.',
};

const BUSY_MESSAGE = 'The service is busy right now. Please try again in a moment.';
const UNAVAILABLE_MESSAGE = 'The service cannot reach its records right now. Please try again in a moment.';
/** What a client is told to wait while the database cannot be reached. */
const UNAVAILABLE_RETRY_AFTER_S = 5;

function answerRouterError(error: FastifyError, reply: FastifyReply) {
  reply.headers(SECURITY_HEADERS);
  if (error.code === 'FST_ERR_BAD_URL')
    return reply
      .code(400)
      .send({ success: false, message: 'The address of this request could not be read.' });
  // No record has so long a reference or id.
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH')
    return reply.code(404).send({ success: false, message: CLIENT_ERRORS[404] });
  return reply.code(400).send({ success: false, message: CLIENT_ERRORS[400] });
}

const PRIVACY_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>BoxShip privacy policy</title></head>
<body><h1>BoxShip privacy policy</h1>
<p>We keep your name, e-mail address, your delivery and recipient addresses, and the records of your orders and
shipments, so that we can bring empty boxes to you and deliver your filled boxes. We share the addresses of a shipment
only with the drivers who pick it up and deliver it.</p>
<p>Your password is stored only as a salted hash. You can change your details in the app at any time, and deleting your
account in the app removes your addresses, orders, shipments, deposits and vouchers from our system.</p>
</body></html>`;

/** JSON.parse without prototype keys, so parsed bodies can never reach Object.prototype. */
function parseJson(body: string): unknown {
  return JSON.parse(body, (key, value) => (key === '__proto__' || key === 'constructor' ? undefined : value));
}

export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const { logger, db: givenDb, ...overrides } = options;
  const settings: Settings = { ...readSettings({}, []), ...overrides };

  const app = fastify<http.Server>({
    logger: logger ?? { level: settings.logLevel },
    // Fastify's own two lines per request stay off; the access log below is the operator's choice.
    logController: new LogController({ disableRequestLogging: true }),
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
  });

  app.server.maxConnections = settings.maxConnections;

  let db = givenDb;
  if (!db) {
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
    });
    db = opened.db;
    if (opened.created && settings.seedDemo) await seedDemo(db);
  }
  const database = db;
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
  const pushSender = new PushSender({
    db: database,
    baseUrl: settings.pushServiceUrl,
    accessToken: settings.pushAccessToken,
    receiptDelayMs: settings.pushReceiptDelayMs,
    log: app.log,
  });
  app.decorate('pushSender', pushSender);
  if (settings.pushIntervalMs > 0)
    app.addHook('onReady', async () => pushSender.start(settings.pushIntervalMs));
  const jobs = startJobs(database, app.log, settings.pushRetentionDays);
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onClose', async () => {
    await pushSender.stop();
    await jobs.stop();
    if (!givenDb) await database.destroy();
  });

  answerHeaders(app, settings.corsOrigins);
  capClientConnections(app, settings);
  app.addHook('onRequest', (request, reply, done) => {
    if (request.headers.host === undefined && request.raw.httpVersion === '1.1')
      return void reply
        .code(400)
        .header('connection', 'close')
        .send({ success: false, message: CLIENT_ERRORS[400] });
    done();
  });
  if (settings.accessLog) {
    // The route's pattern, not the address: a waybill's address is its key.
    app.addHook('onResponse', (request, reply, done) => {
      request.log.info(
        {
          method: request.method,
          route: request.routeOptions.url ?? '(no route)',
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime * 10) / 10,
        },
        'request',
      );
      done();
    });
  }

  // Empty bodies with a JSON content type (DELETE and bodiless POSTs of the app) are no body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const textBody = String(body);
    if (textBody.trim() === '') return done(null, undefined);
    try {
      done(null, parseJson(textBody));
    } catch {
      done(new Refusal(400, 'The request could not be read.'), undefined);
    }
  });

  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) {
      return reply.code(error.statusCode).send({ success: false, message: error.message, ...error.extra });
    }
    if (isUnavailable(error)) {
      request.log.warn({ reason: (error as Error).message }, 'database unavailable');
      return reply
        .code(503)
        .header('retry-after', String(UNAVAILABLE_RETRY_AFTER_S))
        .send({ success: false, message: UNAVAILABLE_MESSAGE });
    }
    if (isBusy(error)) {
      request.log.warn('database busy: another process held the write lock');
      return reply.code(503).header('retry-after', '1').send({ success: false, message: BUSY_MESSAGE });
    }
    if (error.validation) {
      const status = error.validationContext === 'params' ? 404 : 422;
      const message = status === 404 ? CLIENT_ERRORS[404] : validationMessage(error);
      return reply.code(status).send({ success: false, message });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply
        .code(status)
        .send({ success: false, message: CLIENT_ERRORS[status] ?? 'The request could not be processed.' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply
      .code(500)
      .send({ success: false, message: 'Something went wrong on our side. Please try again.' });
  });

  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ success: false, message: CLIENT_ERRORS[404] }),
  );

  // Before every route, so that the document sees them all.
  await collectApiDocs(app);

  await app.register(rateLimit, {
    global: false,
    // Counted in the database, so that every instance behind one address counts the same requests.
    store: sharedRateLimitStore(database),
    errorResponseBuilder: () => new Refusal(429, CLIENT_ERRORS[429]!),
  });

  // For load balancers and orchestrators: the process answers; and it can reach its database.
  app.get('/health/live', { config: { public: true } }, async () => ({ status: 'ok' }));
  app.get('/health/ready', { config: { public: true } }, async (request, reply) => {
    if (closing) return reply.code(503).send({ status: 'stopping' });
    try {
      await checkDatabase(database);
      return { status: 'ok' };
    } catch (error) {
      request.log.warn({ reason: (error as Error).message }, 'readiness check: the database does not answer');
      return reply
        .code(503)
        .header('retry-after', String(UNAVAILABLE_RETRY_AFTER_S))
        .send({ status: 'database unavailable' });
    }
  });

  app.get('/content/*', { config: { public: true } }, async (request, reply) => {
    const file = (request.params as { '*': string })['*'];
    if (!/^[a-z0-9_-]+(\/[a-z0-9_-]+)*\.png$/.test(file)) throw new Refusal(404, 'No such picture.');
    const full = path.join(contentDir, file);
    if (!full.startsWith(contentDir + path.sep) || !fs.existsSync(full))
      throw new Refusal(404, 'No such picture.');
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=3600')
      .send(fs.readFileSync(full));
  });

  app.get('/', { config: { public: true } }, async () => ({
    success: true,
    message: 'Box shipping service',
    data: null,
  }));

  app.get('/privacy', { config: { public: true } }, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(PRIVACY_PAGE),
  );

  // Every call of a signed-in customer starts here: built and compiled once.
  const session = prepareRead(database, (hash: string, at: string) =>
    database
      .selectFrom('tokens as t')
      .innerJoin('users as u', 'u.id', 't.user_id')
      .select(['u.id', 'u.firstname', 'u.lastname', 'u.email'])
      .where('t.token_hash', '=', hash)
      .where('t.expires_at', '>', at),
  );
  await app.register(
    async (api) => {
      api.addHook('onRequest', async (request) => {
        if (request.routeOptions.config.public) return;
        const header = request.headers.authorization ?? '';
        const match = /^Bearer ([A-Za-z0-9_-]{20,100})$/.exec(header);
        if (!match) throw new Refusal(401, 'Please sign in again.');
        const hash = tokenDigest(match[1]!);
        const user = await session.first(hash, now());
        if (!user) throw new Refusal(401, 'Please sign in again.');
        request.user = user;
        request.tokenHash = hash;
      });
      serveApiDocs(api);
      await api.register(accountRoutes);
      await api.register(homeRoutes);
      await api.register(addressRoutes);
      await api.register(catalogueRoutes);
      await api.register(orderRoutes);
      await api.register(shippingRoutes);
      await api.register(trackingRoutes);
      api.setNotFoundHandler((_request, reply) =>
        reply.code(404).send({ success: false, message: CLIENT_ERRORS[404] }),
      );
    },
    { prefix: '/api' },
  );
  await app.register(operatorRoutes, { prefix: '/api/operator' });
  await app.register(operatorConsoleRoutes, { prefix: '/operator' });

  return app;
}
