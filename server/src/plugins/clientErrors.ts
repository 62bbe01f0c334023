// Requests that Node's HTTP parser refuses before any route sees them (a duplicate or conflicting
// Content-Length, bad chunks, an unknown method, headers over the size limit, a request that took
// too long) are answered in the service's envelope with its security headers, like every other
// refusal, and the connection is closed: what follows on it cannot be read.
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';

import { SECURITY_HEADERS } from './answerHeaders';

const MESSAGES: Record<number, string> = {
  400: 'The request could not be read.',
  408: 'The request took too long to arrive. Please try again.',
  431: 'The request headers are too large.',
};

function statusOf(code: string | undefined): number {
  if (code === 'HPE_HEADER_OVERFLOW') return 431;
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  return 400;
}

/** The whole answer, as bytes on the wire. */
export function clientErrorAnswer(status: number): string {
  const body = JSON.stringify({ success: false, message: MESSAGES[status] ?? MESSAGES[400] });
  const headers = {
    ...SECURITY_HEADERS,
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    connection: 'close',
  };
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}`);
  return `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('\r\n')}\r\n\r\n${body}`;
}

export function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  // A reset connection has no one to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  // An answer already begun on this connection (a body that broke off mid-way) cannot take another.
  const answering = (socket as Duplex & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !answering?.headersSent) {
    // Closed once written: the client may still be sending what can no longer be read.
    socket.end(clientErrorAnswer(statusOf(error.code)), () => socket.destroy());
    return;
  }
  socket.destroy();
}
