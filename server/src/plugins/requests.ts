// What every request goes through: the answer headers and browser grants, the cap per client, a
// Host header on HTTP/1.1, each a step of one hook; and the access log an operator may turn on.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Settings } from '../settings';
import { CLIENT_ERRORS } from './errors';

/** A step every request goes through: true when it answered the request itself. */
export type RequestStep = (request: FastifyRequest, reply: FastifyReply) => boolean;

/**
 * The steps, in order, in one hook (each hook of its own would cost a turn of Fastify's hook
 * runner on every request): the first that answers ends the request there.
 */
export function everyRequest(app: FastifyInstance, steps: (RequestStep | undefined)[]) {
  const live = steps.filter((step): step is RequestStep => step !== undefined);
  app.addHook('onRequest', (request, reply, done) => {
    for (let i = 0; i < live.length; i++) if (live[i]!(request, reply)) return;
    done();
  });
}

/** An HTTP/1.1 request without a Host header is refused, as HTTP asks. */
export const hostRequired: RequestStep = (request, reply) => {
  if (request.headers.host !== undefined || request.raw.httpVersion !== '1.1') return false;
  void reply.code(400).header('connection', 'close').send({ success: false, message: CLIENT_ERRORS[400] });
  return true;
};

export function logAccess(app: FastifyInstance, settings: Pick<Settings, 'accessLog'>) {
  if (!settings.accessLog) return;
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
