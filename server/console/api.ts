// The operator endpoints as the console calls them: the token from this tab's session storage
// (never the address bar), JSON both ways, and the service's own sentence on a refusal.
const TOKEN_KEY = 'boxship-operator-token';

export const session = {
  token: () => sessionStorage.getItem(TOKEN_KEY),
  keep: (token: string) => sessionStorage.setItem(TOKEN_KEY, token),
  forget: () => sessionStorage.removeItem(TOKEN_KEY),
};

export class CallFailed extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly data?: unknown,
  ) {
    super(message);
  }
}

type Options = { method?: 'GET' | 'POST'; body?: unknown; idempotencyKey?: string; token?: string };

export async function call<T>(path: string, options: Options = {}): Promise<T> {
  const token = options.token ?? session.token() ?? '';
  let res: Response;
  try {
    res = await fetch(`/api/operator${path}`, {
      method: options.method ?? 'GET',
      headers: {
        Accept: 'application/json',
        Authorization: `Bearer ${token}`,
        ...(options.body === undefined ? {} : { 'Content-Type': 'application/json' }),
        ...(options.idempotencyKey ? { 'Idempotency-Key': options.idempotencyKey } : {}),
      },
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
  } catch {
    throw new CallFailed('The service cannot be reached. Please check the connection and try again.', 0);
  }
  const answer = (await res.json().catch(() => null)) as { message?: string; data?: T } | null;
  if (!res.ok)
    throw new CallFailed(answer?.message ?? `The service answered ${res.status}.`, res.status, answer?.data);
  return answer?.data as T;
}

// The records of the operator calls, as the contract describes them.
export type { FoundRecord, OutboxLine, RecordView } from '../../contract/operator';

/** The outbox's states, as the console offers them. */
export { MESSAGE_STATES } from '../../contract/messageStates';
