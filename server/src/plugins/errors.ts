// How every failure is answered: the envelope, with a sentence for the customer that names the
// field at fault, and never the inside of the service.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { CONTROL_PATTERNS } from '../../../contract/parts';
import { fileStillHeld, isBusy, isUnavailable } from '../db';
import { Refusal } from '../http';
import { SECURITY_HEADERS } from './answerHeaders';

/**
 * Keys are property names as the request schemas spell them, and several may share a label. A name
 * missing here still gets one, made by `label`.
 */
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

/**
 * A name outside the table is made readable: `pickup_notes` becomes "Pickup notes", with only the
 * first letter raised.
 */
function label(field: string): string {
  return FIELD_LABELS[field] ?? field.replace(/_/g, ' ').replace(/^./, (c) => c.toUpperCase());
}

/** One readable sentence for the first schema problem. */
function validationMessage(error: FastifyError): string {
  // Only the first problem is told, so a body with several faults is corrected one answer at a
  // time.
  const v = error.validation?.[0];
  if (!v) return 'Please check the details and try again.';
  const params = v.params as Record<string, unknown>;
  // Array positions are dropped, so the last segment is a field name: `/box/0/rate_id` gives
  // `box`, `rate_id`, and the sentence speaks of "Box".
  const segments = v.instancePath.split('/').filter((s) => s && !/^\d+$/.test(s));
  // For a missing property the path points at the object that lacks it, and is empty at the top of
  // the body. The name therefore comes from `params`, and this test must stand before the one for
  // an empty path.
  if (v.keyword === 'required') return `${label(String(params.missingProperty))} is required.`;
  const field = segments.at(-1);
  if (!field) return 'Please check the details and try again.';
  if (v.keyword === 'maxLength' || v.keyword === 'maxItems') return `${label(field)} is too long.`;
  // Must come before the general `minItems` line, which would answer "Boxes is required."
  if (v.keyword === 'minItems' && field === 'box') return 'Please add at least one box.';
  if (v.keyword === 'minLength' || v.keyword === 'minItems') return `${label(field)} is required.`;
  // Matched by the pattern's exact text: a field refused by a pattern outside `CONTROL_PATTERNS`
  // falls through to "is not valid".
  if (v.keyword === 'pattern' && CONTROL_PATTERNS.includes(String(params.pattern)))
    return `${label(field)} contains characters that are not allowed.`;
  return `${label(field)} is not valid.`;
}

/**
 * Also read by `hostRequired` in requests.ts. A 4xx status without an entry gets the general
 * sentence of the error handler.
 */
export const CLIENT_ERRORS: Record<number, string> = {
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
export const UNAVAILABLE_RETRY_AFTER_S = 5;

/**
 * Sets the security headers before choosing a branch, because each branch sends its reply at once.
 */
export function answerRouterError(error: FastifyError, reply: FastifyReply) {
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

/** The answer of an address no route answers. */
export const answerNotFound = (_request: FastifyRequest, reply: FastifyReply) =>
  reply.code(404).send({ success: false, message: CLIENT_ERRORS[404] });

/** Refusals with their sentence, the database's outages and waits, schema faults, and the rest. */
export function answerErrors(app: FastifyInstance) {
  // The order of the tests matters: a `Refusal` carries its own sentence, database failures come
  // next, and only then are schema faults and bare status codes looked at.
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    // `extra` is spread beside the message: a changed rate in `priceBoxes` answers 409 with `data`
    // holding the current rate and currency.
    if (error instanceof Refusal) {
      return reply.code(error.statusCode).send({ success: false, message: error.message, ...error.extra });
    }
    // A failure of SQLite may come of its file deleted or replaced under the service: looked at now.
    if (isUnavailable(error) || (!isBusy(error) && !fileStillHeld(app.db, error))) {
      // The reason goes to the log only; the client gets the fixed sentence.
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
      // A path parameter that fails its schema, such as a malformed id, is answered like a record
      // that does not exist. Faults elsewhere in the request get 422 and name the field.
      const status = error.validationContext === 'params' ? 404 : 422;
      const message = status === 404 ? CLIENT_ERRORS[404] : validationMessage(error);
      return reply.code(status).send({ success: false, message });
    }
    const status = error.statusCode ?? 500;
    // The error's own message is not passed on: 413 gives "The request is too large.", while 409,
    // absent from the table, gives the general sentence.
    if (status >= 400 && status < 500) {
      return reply
        .code(status)
        .send({ success: false, message: CLIENT_ERRORS[status] ?? 'The request could not be processed.' });
    }
    // Reached without a status, or with one outside 400 to 499; the client gets 500 whichever it
    // was.
    request.log.error({ err: error }, 'request failed');
    return reply
      .code(500)
      .send({ success: false, message: 'Something went wrong on our side. Please try again.' });
  });

  app.setNotFoundHandler(answerNotFound);
}
