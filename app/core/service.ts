// The one place that talks to the service: builds URLs and header sets with the session's token,
// sends, and reads every answer once: a decoded success, a refusal with its sentence, or a
// problem that says what went wrong.
import { apiBaseUrl } from './config';
import { isRecord } from './decode';
import type { Envelope } from './envelope';
import { requestKey, settleRequestKey } from './requestKeys';
import { sessionRefused, sessionToken } from './session';

export type Method = 'GET' | 'POST' | 'DELETE';

/**
 * - service: capitalised "Application/json" with the session's bearer token
 * - public: the same without a token (password recovery)
 * - lowercase: "application/json", no token (sign-in, registration)
 * - lowercase-auth: "application/json" with a bearer token (sign-out, order details)
 */
export type HeaderSet = 'service' | 'public' | 'lowercase' | 'lowercase-auth';

export type WireRequest = {
  method: Method;
  url: string;
  headers: Record<string, string>;
  /** JSON text, or undefined when the request has no body. */
  body?: string;
};

export type WireResponse = { status: number; text: string };

/** Sends one request; rejects only when no answer came (no connection). */
export type Transport = (request: WireRequest) => Promise<WireResponse>;

export type Problem =
  /** no answer at all */
  | { kind: 'no-connection'; description: string }
  /** an answer whose body is not JSON */
  | { kind: 'not-json'; status: number; description: string }
  /** a strict request answered outside 200-299; `answer` is its envelope when it sent one */
  | { kind: 'http-status'; status: number; description: string; answer: Envelope<unknown> | null }
  /** JSON of the wrong shape: not an envelope, or a success whose `data` is not what the call needs */
  | { kind: 'bad-shape'; status: number; description: string; answer: Envelope<unknown> | null };

/** The page numbers of a list that pages (beside `data`, or inside it for the vouchers). */
export type PageNumbers = { current_page: number; last_page: number };

/**
 * What a call came to, read once here:
 * - ok: the service carried it out; `data` is decoded into the app's record types
 * - refused: a normal answer whose `success` was not true; `message` is the service's sentence
 * - failed: no usable answer (the typed problem), including every answer with an error status
 */
export type CallResult<T> =
  | { kind: 'ok'; data: T; pages?: PageNumbers }
  | { kind: 'refused'; message?: string; answer: Envelope<unknown> }
  | { kind: 'failed'; problem: Problem };

export type NotOk = Exclude<CallResult<unknown>, { kind: 'ok' }>;

/**
 * Turns `data` of a successful answer into the call's record type, or undefined when it cannot:
 * the call then fails as `bad-shape`, so a screen never meets data of the wrong shape.
 */
export type Decoder<T> = (data: unknown, answer: Record<string, unknown>) => T | undefined;

export type RequestOptions<T> = {
  method: Method;
  /** the path after the base address, built with `endpoint` */
  path: string;
  headers: HeaderSet;
  /**
   * The bearer token of the service and lowercase-auth sets; the session's own unless given
   * (sign-out reads the stored one, the push registration uses the one just received).
   */
  token?: string | null;
  body?: object;
  /** lenient requests read any status's body as the answer (sign-in, sign-out, registration) */
  lenient?: boolean;
  decode: Decoder<T>;
  /** where the page numbers are: `pages_info` beside `data`, or inside the paging object in `data` */
  paging?: 'pages_info' | 'inside';
  /** the box catalogue is taken whatever `success` says */
  dataWhateverSuccess?: boolean;
  /**
   * A create: it carries an `Idempotency-Key`, the same for every repeat of the same request
   * until the service's answer is known, so sending it again never places it twice.
   */
  idempotent?: boolean;
};

function isPageNumbers(value: Record<string, unknown>): boolean {
  return Number.isFinite(Number(value.current_page)) && Number.isFinite(Number(value.last_page));
}

/**
 * Joins a path with its parameters, percent-encoding each one, so an id or reference can
 * never change which endpoint is asked: endpoint`/order/get/${reference}`.
 */
export function endpoint(strings: TemplateStringsArray, ...values: (string | number)[]): string {
  return strings.reduce(
    (path, part, i) => path + part + (i < values.length ? encodeURIComponent(String(values[i])) : ''),
    '',
  );
}

export function buildHeaders(set: HeaderSet, token?: string | null): Record<string, string> {
  const bearer = { Authorization: `Bearer ${token ?? ''}` };
  switch (set) {
    case 'service':
      return { Accept: 'Application/json', 'Content-Type': 'Application/json', ...bearer };
    case 'public':
      return { Accept: 'Application/json', 'Content-Type': 'Application/json' };
    case 'lowercase':
      return { Accept: 'application/json', 'Content-Type': 'application/json' };
    case 'lowercase-auth':
      return { Accept: 'application/json', 'Content-Type': 'application/json', ...bearer };
  }
}

export const fetchTransport: Transport = async ({ method, url, headers, body }) => {
  // Browsers refuse a body on GET; the order list's "{}" carries nothing, so it stays home.
  const response = await fetch(url, { method, headers, body: method === 'GET' ? undefined : body });
  return { status: response.status, text: await response.text() };
};

let transport: Transport = fetchTransport;

/** Tests put a scripted service in place of the network. */
export function setTransport(next: Transport | null): void {
  transport = next ?? fetchTransport;
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

function asEnvelope(value: unknown): Envelope<unknown> | null {
  return isRecord(value) ? (value as Envelope<unknown>) : null;
}

function pageNumbers(value: unknown): PageNumbers | undefined {
  if (!isRecord(value) || !isPageNumbers(value)) return undefined;
  return { current_page: Number(value.current_page), last_page: Number(value.last_page) };
}

function sentenceOf(answer: Envelope<unknown>): string | undefined {
  return typeof answer.message === 'string' && answer.message ? answer.message : undefined;
}

// A request of a session that has ended is never answered to its caller: its screen is gone with
// the session, and a toast or a move for it would only confuse the next customer.
const dropped = new Promise<never>(() => {});

export async function sendRequest<T>(options: RequestOptions<T>): Promise<CallResult<T>> {
  const { method, path, headers, body, lenient = false, decode, paging } = options;
  const token = 'token' in options ? options.token : sessionToken();
  // The session's own token, carried: a 401 ends the session, and its late answers are dropped.
  const signedWith = !('token' in options) && headers !== 'public' && headers !== 'lowercase' ? token : null;
  const bodyText = body === undefined ? undefined : JSON.stringify(body);
  const keyRoute = `${method} ${path}`;
  const key = options.idempotent ? requestKey(keyRoute, bodyText ?? '') : undefined;
  const request: WireRequest = {
    method,
    url: apiBaseUrl + path,
    headers: key ? { ...buildHeaders(headers, token), 'Idempotency-Key': key } : buildHeaders(headers, token),
    body: bodyText,
  };

  let response: WireResponse;
  try {
    response = await transport(request);
  } catch (error) {
    if (signedWith && sessionToken() !== signedWith) return dropped;
    const description = error instanceof Error ? error.message : String(error);
    return { kind: 'failed', problem: { kind: 'no-connection', description } };
  }

  // An answer the service gave (not a failure of its own) settles the create.
  if (key && response.status < 500) settleRequestKey(keyRoute, key);
  if (signedWith) {
    if (response.status === 401) sessionRefused(signedWith);
    if (sessionToken() !== signedWith) return dropped;
  }

  const { status } = response;
  const parsed = parseJson(response.text);
  const inRange = status >= 200 && status <= 299;
  const answer = parsed.ok ? asEnvelope(parsed.value) : null;

  // An error status is never a success, whatever its body says. A lenient request reads the
  // body of any status, so its refusal sent with an error status is still a refusal.
  if (!inRange && !(lenient && answer && answer.success !== true)) {
    return {
      kind: 'failed',
      problem: { kind: 'http-status', status, answer, description: `${method} ${path} answered ${status}` },
    };
  }
  if (!parsed.ok) {
    const description = `${method} ${path} answered ${status} with a body that is not JSON`;
    return { kind: 'failed', problem: { kind: 'not-json', status, description } };
  }
  const badShape = (): CallResult<T> => ({
    kind: 'failed',
    problem: {
      kind: 'bad-shape',
      status,
      answer,
      description: `${method} ${path} answered with an unexpected shape`,
    },
  });
  if (!answer) return badShape();
  if (answer.success !== true && !options.dataWhateverSuccess) {
    return { kind: 'refused', message: sentenceOf(answer), answer };
  }
  const whole = answer as Record<string, unknown>;
  const pages =
    paging === 'pages_info'
      ? pageNumbers(whole.pages_info)
      : paging === 'inside'
        ? pageNumbers(answer.data)
        : undefined;
  if (paging && !pages) return badShape();
  const data = decode(answer.data, whole);
  if (data === undefined) return badShape();
  return pages ? { kind: 'ok', data, pages } : { kind: 'ok', data };
}

/** The service's own sentence carried by a failure, when it sent one. */
export function problemMessage(problem: Problem): string | undefined {
  if (problem.kind === 'http-status' || problem.kind === 'bad-shape') {
    return problem.answer ? sentenceOf(problem.answer) : undefined;
  }
  return undefined;
}

export const SOMETHING_WENT_WRONG = 'Something went wrong, please try again';

/**
 * What every screen says when no answer came at all, so a lost connection reads the same everywhere,
 * in plain words rather than the browser's "Failed to fetch".
 */
export const NO_CONNECTION = 'The service cannot be reached. Please check your connection and try again.';

/**
 * The sentence a toast shows for a call that did not succeed: the service's own (from a refusal,
 * or from the envelope of a failure) when it gave one; the connection sentence when no answer came;
 * else the screen's fallback.
 */
export function failureText(result: NotOk, fallback: string = SOMETHING_WENT_WRONG): string {
  if (result.kind === 'failed' && result.problem.kind === 'no-connection') return NO_CONNECTION;
  const message = result.kind === 'refused' ? result.message : problemMessage(result.problem);
  return message ?? fallback;
}

/**
 * Whether the service may have carried the request out after all: no answer came, or the service
 * failed (5xx). A create sent again under its key is then answered, not placed twice.
 */
export function outcomeUnknown(result: NotOk): boolean {
  if (result.kind === 'refused') return false;
  const { problem } = result;
  return problem.kind === 'no-connection' || problem.status >= 500;
}

/**
 * The service refused because an amount the request carries is no longer its own: 409 with the
 * amount it works out (`deposit`, or a box's `rate`) in `data`.
 */
export function amountChanged(result: NotOk): boolean {
  if (result.kind !== 'failed' || result.problem.kind !== 'http-status' || result.problem.status !== 409)
    return false;
  const data = result.problem.answer?.data;
  return isRecord(data) && ('deposit' in data || 'rate' in data);
}

/** What the debug log says of a call that did not succeed. */
export function failureDescription(result: NotOk): string {
  return result.kind === 'refused' ? `refused: ${result.message ?? ''}` : result.problem.description;
}
