// A stand-in for Expo's push service on loopback: it records every request it gets and answers
// the way it is told to (tickets, receipts, errors, or a reply held back).
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  type PushMessage,
  type PushReceipt,
  type PushTicket,
  RECEIPTS_PATH,
  SEND_PATH,
} from '../src/push/expo';

/** 'hang' holds the reply back; 'lost' takes the messages and cuts the connection without a reply. */
export type FakeAnswer =
  { status: number; body: unknown; headers?: Record<string, string> } | 'hang' | 'lost';

export type FakePush = {
  url: string;
  sends: { messages: PushMessage[]; headers: http.IncomingHttpHeaders }[];
  receiptAsks: string[][];
  /** Answers for the next send requests, in order; when empty, every message gets an ok ticket. */
  sendAnswers: ((messages: PushMessage[]) => FakeAnswer)[];
  /** Receipts by ticket id; an id not here is answered as ok. */
  receipts: Record<string, PushReceipt | 'not ready'>;
  /** Answers for the next receipt requests, in place of the receipts, in order. */
  receiptAnswers: FakeAnswer[];
  /** Resolves once this many send requests have arrived. */
  sendsArrived(count: number): Promise<void>;
  close(): Promise<void>;
};

export const okTickets = (messages: PushMessage[]): FakeAnswer => ({
  status: 200,
  body: { data: messages.map((_, i) => ({ status: 'ok', id: `ticket-${nextTicket + i}` })) },
});
let nextTicket = 1;

export async function startFakePush(): Promise<FakePush> {
  const waiters: { count: number; resolve: () => void }[] = [];
  const hanging: http.ServerResponse[] = [];
  const fake = {
    url: '',
    sends: [],
    receiptAsks: [],
    sendAnswers: [],
    receipts: {},
    receiptAnswers: [],
  } as unknown as FakePush;

  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk) => (raw += chunk));
    req.on('end', () => {
      const reply = (answer: FakeAnswer) => {
        if (answer === 'hang') return void hanging.push(res);
        if (answer === 'lost') return void res.socket?.destroy();
        res.writeHead(answer.status, { 'content-type': 'application/json', ...answer.headers });
        res.end(JSON.stringify(answer.body));
      };
      const body = JSON.parse(raw || 'null');
      if (req.method === 'POST' && req.url === SEND_PATH) {
        const messages = body as PushMessage[];
        fake.sends.push({ messages, headers: req.headers });
        for (const w of waiters.filter((w) => fake.sends.length >= w.count)) w.resolve();
        const answer = (fake.sendAnswers.shift() ?? okTickets)(messages);
        if (typeof answer === 'object' && answer.status === 200) {
          const data = (answer.body as { data?: PushTicket[] }).data ?? [];
          nextTicket += data.length;
        }
        return reply(answer);
      }
      if (req.method === 'POST' && req.url === RECEIPTS_PATH) {
        const ids = (body as { ids: string[] }).ids;
        fake.receiptAsks.push(ids);
        const scripted = fake.receiptAnswers.shift();
        if (scripted) return reply(scripted);
        const data: Record<string, PushReceipt> = {};
        for (const id of ids) {
          const r = fake.receipts[id];
          if (r !== 'not ready') data[id] = r ?? { status: 'ok' };
        }
        return reply({ status: 200, body: { data } });
      }
      reply({ status: 404, body: { errors: [{ code: 'NOT_FOUND', message: 'no such call' }] } });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  fake.sendsArrived = (count) =>
    new Promise((resolve) => {
      if (fake.sends.length >= count) return resolve();
      waiters.push({ count, resolve });
    });
  fake.close = async () => {
    for (const res of hanging) res.destroy();
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };
  return fake;
}
