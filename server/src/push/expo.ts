// Expo's push service over HTTP: the send call (at most 100 messages, one ticket each) and the
// receipts call (at most 1000 ticket ids).
export const SEND_PATH = '/--/api/v2/push/send';
export const RECEIPTS_PATH = '/--/api/v2/push/getReceipts';
export const SEND_BATCH = 100;
export const RECEIPT_BATCH = 1000;
/**
 * Limits one request, waiting for the answer included. The sender's default lease of 120 seconds
 * is four times as long, so a claim does not run out while its request is still pending.
 */
const TIMEOUT_MS = 30_000;

/** The Android channel status messages go to; the app creates it under this name. */
export const STATUS_CHANNEL = 'shipment-updates';

export type PushMessage = {
  to: string;
  title: string;
  body: string;
  data: { kind: string; reference: string; status: number };
  sound: 'default';
  priority: 'high';
  channelId: typeof STATUS_CHANNEL;
  /** Seconds the push service may keep trying to reach the device. */
  ttl: number;
};

export type PushTicket =
  { status: 'ok'; id: string } | { status: 'error'; message?: string; details?: { error?: string } };

export type PushReceipt =
  { status: 'ok' } | { status: 'error'; message?: string; details?: { error?: string } };

/** Why a whole request failed: `retry` when the service asks for it or never answered. */
export class PushRequestError extends Error {
  constructor(
    message: string,
    readonly retry: boolean,
    readonly more: {
      /** What the service asked to wait before the next request (`Retry-After`). */
      retryAfterMs?: number;
      /** The service's error code, such as PUSH_TOO_MANY_EXPERIENCE_IDS. */
      code?: string;
      details?: unknown;
    } = {},
  ) {
    super(message);
  }
}

/** `Retry-After` in seconds or as a date, in milliseconds from `at`; undefined when absent or unreadable. */
export function retryAfterMs(header: string | null, at: number): number | undefined {
  if (!header) return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const date = Date.parse(text);
  return Number.isNaN(date) ? undefined : Math.max(0, date - at);
}

/**
 * The tokens of each Expo project, from a refusal of a batch that mixed projects; undefined when the
 * refusal does not list them.
 */
export function tokensByProject(details: unknown): string[][] | undefined {
  if (!details || typeof details !== 'object' || Array.isArray(details)) return undefined;
  const groups = Object.values(details as Record<string, unknown>).filter(
    (v): v is string[] => Array.isArray(v) && v.every((t) => typeof t === 'string'),
  );
  return groups.length ? groups : undefined;
}

/** Expo push tokens, and the bare device ids Expo also accepts. */
export function isExpoPushToken(token: string): boolean {
  // Both patterns are anchored, so a token with spaces around it does not match. The bracketed
  // part takes 1 to 200 characters without "]" or whitespace, and just the bare id ignores case.
  return (
    /^Expo(nent)?PushToken\[[^\]\s]{1,200}\]$/.test(token) ||
    /^[a-z\d]{8}-[a-z\d]{4}-[a-z\d]{4}-[a-z\d]{4}-[a-z\d]{12}$/i.test(token)
  );
}

export type ExpoClient = {
  send(messages: PushMessage[]): Promise<PushTicket[]>;
  receipts(ids: string[]): Promise<Record<string, PushReceipt>>;
};

export function expoClient(baseUrl: string, accessToken: string | null): ExpoClient {
  const post = async (path: string, body: unknown): Promise<unknown> => {
    let res: Response;
    try {
      res = await fetch(baseUrl + path, {
        method: 'POST',
        headers: {
          accept: 'application/json',
          'accept-encoding': 'gzip, deflate',
          'content-type': 'application/json',
          ...(accessToken ? { authorization: `Bearer ${accessToken}` } : {}),
        },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
    } catch (error) {
      throw new PushRequestError(`push service unreachable: ${(error as Error).message}`, true);
    }
    const text = await res.text().catch(() => '');
    let json: unknown = null;
    try {
      json = JSON.parse(text);
    } catch {
      // described below by the status
    }
    const errors = (json as { errors?: { code?: string; message?: string; details?: unknown }[] } | null)
      ?.errors;
    const first = Array.isArray(errors) ? errors[0] : undefined;
    const more = {
      retryAfterMs: retryAfterMs(res.headers.get('retry-after'), Date.now()),
      code: typeof first?.code === 'string' ? first.code : undefined,
      details: first?.details,
    };
    if (res.status === 429 || res.status >= 500)
      throw new PushRequestError(`push service answered ${res.status}`, true, more);
    // A wrong or missing access token is the operator's to mend: the messages wait for it.
    if (res.status === 401 || res.status === 403)
      throw new PushRequestError(
        `push service refused the access token (${res.status}${more.code ? ` ${more.code}` : ''})`,
        true,
        more,
      );
    if (!res.ok) {
      throw new PushRequestError(
        `push service refused the request (${res.status}${more.code ? ` ${more.code}` : ''})`,
        false,
        more,
      );
    }
    return json;
  };

  return {
    async send(messages) {
      const json = (await post(SEND_PATH, messages)) as { data?: unknown } | null;
      const tickets = json?.data;
      if (!Array.isArray(tickets) || tickets.length !== messages.length)
        throw new PushRequestError('push service answered without a ticket for each message', false);
      return tickets as PushTicket[];
    },
    async receipts(ids) {
      const json = (await post(RECEIPTS_PATH, { ids })) as { data?: unknown } | null;
      const data = json?.data;
      if (!data || typeof data !== 'object' || Array.isArray(data))
        throw new PushRequestError('push service answered receipts in an unknown form', true);
      return data as Record<string, PushReceipt>;
    },
  };
}
