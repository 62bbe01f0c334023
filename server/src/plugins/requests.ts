// What every request goes through: a Host header on HTTP/1.1, and the access log an operator may
// turn on.
import type { FastifyInstance } from 'fastify';

import type { Settings } from '../settings';
import { CLIENT_ERRORS } from './errors';

export function checkRequests(app: FastifyInstance, settings: Pick<Settings, 'accessLog'>) {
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
}
