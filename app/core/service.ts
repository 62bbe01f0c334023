// The one place that talks to the service: builds URLs and header sets, sends, and turns every
// answer into either a usable envelope or a problem that says what went wrong.
import { apiBaseUrl } from './config';
import type { Envelope } from './envelope';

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

export type Outcome<A> = { ok: true; status: number; answer: A } | { ok: false; problem: Problem };

/** What a call expects in `data` of a successful answer. */
export type DataCheck = (data: unknown, answer: Record<string, unknown>) => boolean;

export const expectData = {
  anything: (() => true) as DataCheck,
  list: ((data) => Array.isArray(data)) as DataCheck,
  record: ((data) => isRecord(data)) as DataCheck,
  recordOrEmpty: ((data) => data === null || data === undefined || isRecord(data)) as DataCheck,
  /** a list in `data` with the `pages_info` of the order and shipping lists */
  pagedList: ((data, answer) => Array.isArray(data) && isPagesInfo(answer.pages_info)) as DataCheck,
  /** the paging object of the deposits and vouchers list inside `data` */
  voucherPage: ((data) => isRecord(data) && Array.isArray(data.data) && isPageNumbers(data)) as DataCheck,
};

export type RequestOptions = {
  method: Method;
  /** the path after the base address, built with `endpoint` */
  path: string;
  headers: HeaderSet;
  token?: string | null;
  body?: object;
  /** lenient requests read any status's body as the answer (sign-in, sign-out, registration) */
  lenient?: boolean;
  expect?: DataCheck;
};

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isPageNumbers(value: Record<string, unknown>): boolean {
  return Number.isFinite(Number(value.current_page)) && Number.isFinite(Number(value.last_page));
}

function isPagesInfo(value: unknown): boolean {
  return isRecord(value) && isPageNumbers(value);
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

export async function sendRequest<A extends Envelope<unknown>>(options: RequestOptions): Promise<Outcome<A>> {
  const { method, path, headers, token, body, lenient = false, expect = expectData.anything } = options;
  const request: WireRequest = {
    method,
    url: apiBaseUrl + path,
    headers: buildHeaders(headers, token),
    body: body === undefined ? undefined : JSON.stringify(body),
  };

  let response: WireResponse;
  try {
    response = await transport(request);
  } catch (error) {
    const description = error instanceof Error ? error.message : String(error);
    return { ok: false, problem: { kind: 'no-connection', description } };
  }

  const { status } = response;
  const parsed = parseJson(response.text);
  const inRange = status >= 200 && status <= 299;

  if (!lenient && !inRange) {
    const answer = parsed.ok ? asEnvelope(parsed.value) : null;
    return {
      ok: false,
      problem: { kind: 'http-status', status, answer, description: `${method} ${path} answered ${status}` },
    };
  }
  if (!parsed.ok) {
    return {
      ok: false,
      problem: {
        kind: 'not-json',
        status,
        description: `${method} ${path} answered ${status} with a body that is not JSON`,
      },
    };
  }
  const answer = asEnvelope(parsed.value);
  if (!answer || (answer.success === true && !expect(answer.data, answer as Record<string, unknown>))) {
    return {
      ok: false,
      problem: {
        kind: 'bad-shape',
        status,
        answer,
        description: `${method} ${path} answered with an unexpected shape`,
      },
    };
  }
  return { ok: true, status, answer: answer as A };
}

/** The service's own sentence carried by a failure, when it sent one. */
export function problemMessage(problem: Problem): string | undefined {
  if (problem.kind === 'http-status' || problem.kind === 'bad-shape') {
    const message = problem.answer?.message;
    return typeof message === 'string' && message ? message : undefined;
  }
  return undefined;
}

/** The envelope a failure carries, if any (a strict request answered outside 200-299). */
export function problemAnswer(problem: Problem): Envelope<unknown> | null {
  return problem.kind === 'http-status' || problem.kind === 'bad-shape' ? problem.answer : null;
}
