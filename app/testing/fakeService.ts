// A scripted service for tests: answers by method and path, and records every request exactly
// as it went over the wire.
import { apiBaseUrl } from '../core/config';
import { type Method, setTransport, type WireRequest, type WireResponse } from '../core/service';

export type RecordedRequest = {
  method: Method;
  /** the whole address as sent */
  url: string;
  /** the address after the base, e.g. "/order/get?status=1" */
  path: string;
  headers: Record<string, string>;
  /** the body text as sent, or undefined */
  bodyText?: string;
  /** the body parsed from JSON, or undefined */
  body?: unknown;
};

/** An answer: a JSON body with status 200, or an explicit reply. */
export type Reply =
  { status: number; json?: unknown; text?: string } | { noConnection: true; description?: string };

type Answer = unknown | Reply | ((request: RecordedRequest) => unknown | Reply | Promise<unknown | Reply>);

type Route = { method: Method; path: string | RegExp; answer: Answer };

const isReply = (value: unknown): value is Reply =>
  typeof value === 'object' && value !== null && ('status' in value || 'noConnection' in value);

export type Deferred = { release: (reply?: unknown | Reply) => void };

export class FakeService {
  readonly requests: RecordedRequest[] = [];
  readonly unanswered: RecordedRequest[] = [];
  private onceRoutes: Route[] = [];
  private lastingRoutes: Route[] = [];

  constructor() {
    setTransport((request) => this.handle(request));
  }

  /** Answers every matching request. A later `on` for the same route wins. */
  on(method: Method, path: string | RegExp, answer: Answer): this {
    this.lastingRoutes.unshift({ method, path, answer });
    return this;
  }

  /** Answers the next matching request only; checked before the lasting answers. */
  once(method: Method, path: string | RegExp, answer: Answer): this {
    this.onceRoutes.push({ method, path, answer });
    return this;
  }

  /** Holds the next matching request until `release` is called with its answer. */
  hold(method: Method, path: string | RegExp): Deferred {
    let release!: (reply?: unknown) => void;
    const answered = new Promise<unknown>((resolve) => {
      release = resolve;
    });
    this.once(method, path, () => answered);
    return { release: (reply) => release(reply) };
  }

  /** Requests to one path, in the order sent. */
  sent(method: Method, path: string | RegExp): RecordedRequest[] {
    return this.requests.filter((request) => request.method === method && matches(path, request.path));
  }

  private async handle(wire: WireRequest): Promise<WireResponse> {
    const path = wire.url.startsWith(apiBaseUrl) ? wire.url.slice(apiBaseUrl.length) : wire.url;
    let body: unknown;
    if (wire.body !== undefined) {
      try {
        body = JSON.parse(wire.body);
      } catch {
        body = undefined;
      }
    }
    const request: RecordedRequest = {
      method: wire.method,
      url: wire.url,
      path,
      headers: wire.headers,
      bodyText: wire.body,
      body,
    };
    this.requests.push(request);

    const fits = (route: Route) => route.method === wire.method && matches(route.path, path);
    const onceIndex = this.onceRoutes.findIndex(fits);
    const route = onceIndex >= 0 ? this.onceRoutes.splice(onceIndex, 1)[0] : this.lastingRoutes.find(fits);
    if (!route) {
      this.unanswered.push(request);
      throw new Error(`No scripted answer for ${wire.method} ${path}`);
    }
    const produced = typeof route.answer === 'function' ? await route.answer(request) : route.answer;
    const reply: Reply = isReply(produced) ? produced : { status: 200, json: produced };
    if ('noConnection' in reply) throw new TypeError(reply.description ?? 'Network request failed');
    return { status: reply.status, text: reply.text ?? JSON.stringify(reply.json ?? null) };
  }
}

function matches(pattern: string | RegExp, path: string): boolean {
  return typeof pattern === 'string' ? pattern === path : pattern.test(path);
}

export const noConnection: Reply = { noConnection: true, description: 'Network request failed' };
