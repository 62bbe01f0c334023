// Developer-only log. Secrets never reach it: members that look like passwords, codes or
// tokens are masked, and so is any "Bearer ..." text.

const SECRET_KEY = /pass|token|code|authorization|secret/i;

type Sink = (line: string) => void;

const consoleSink: Sink = (line) => {
  if (__DEV__ && process.env.NODE_ENV !== 'test') console.log(line);
};

let sink: Sink = consoleSink;

/** Tests read the log through their own sink. */
export function setDebugLogSink(next: Sink | null): void {
  sink = next ?? consoleSink;
}

function mask(text: string): string {
  return text.replace(/Bearer\s+\S+/gi, 'Bearer ***');
}

function describe(detail: unknown): string {
  if (detail === undefined) return '';
  if (detail instanceof Error) return mask(detail.message);
  if (typeof detail === 'string') return mask(detail);
  try {
    return mask(JSON.stringify(detail, (key, value) => (key && SECRET_KEY.test(key) ? '***' : value)));
  } catch {
    return String(detail);
  }
}

export function debugLog(event: string, detail?: unknown): void {
  const text = describe(detail);
  sink(mask(text ? `${event} ${text}` : event));
}
