/*
 * Checks how the service treats connections and requests at the level of sockets and HTTP parsing:
 * unreadable addresses and messages, slow or idle clients, caps on connections, and shutdown. Most
 * groups listen on a free loopback port and write raw HTTP, because an ordinary client would
 * refuse to send such messages. Servers with small limits keep the waits short, and tests that
 * need other limits start their own. Sockets are destroyed in finally blocks, since one left open
 * would count against a cap or hold up the closing of the server.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';

import { trustedPeer } from '../src/plugins/clientConnections';
import { serverDir, type Settings } from '../src/settings';
import { startServer, type TestServer } from './helpers';

/** Resolves when the socket is closed by the other side, or with false after `ms`. */
function closedWithin(socket: net.Socket, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    // A socket that is already destroyed may have emitted its close event before this call, and
    // waiting for it would then end in a wrong false.
    if (socket.destroyed) return resolve(true);
    const timer = setTimeout(() => resolve(false), ms);
    socket.once('close', () => {
      // Without this the pending timer would keep the process alive after the answer is known.
      clearTimeout(timer);
      resolve(true);
    });
  });
}

const connect = (port: number) =>
  new Promise<net.Socket>((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
    // This listener stays for the life of the socket. The service may reset a connection long
    // after it opened, and an error event without a listener would bring down the test process.
    // The one below serves the connecting phase; once the promise is resolved, its reject has no
    // effect.
    socket.on('error', () => undefined);
    socket.once('error', reject);
  });

describe('errors of the router itself', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  // Name, address, status and message. The first three addresses hold a percent sign without two
  // hex digits after it, as in the final '%A', so they cannot be decoded. The last is well formed,
  // but its parameter is 300 characters long.
  const cases: [string, string, number, string][] = [
    [
      'a broken percent-encoding',
      '/api/order/get/%E0%A4%A',
      400,
      'The address of this request could not be read.',
    ],
    ['a lone percent sign', '/api/%', 400, 'The address of this request could not be read.'],
    ['a bad picture address', '/content/%zz.png', 400, 'The address of this request could not be read.'],
    [
      'a path parameter over the length limit',
      `/api/shipping/get/${'SECRETPATH'.repeat(30)}`,
      404,
      "We couldn't find that record.",
    ],
  ];
  for (const [name, url, status, message] of cases) {
    test(`${name} answers an envelope that does not echo the address`, async () => {
      // The request is handed to the app in process, so this group needs no port.
      const res = await s.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, status);
      assert.deepEqual(res.json(), { success: false, message });
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      assert.doesNotMatch(res.body, /SECRETPATH|%E0|%zz/);
    });
  }
});

describe('requests the HTTP parser refuses', () => {
  let s: TestServer;
  let port: number;
  before(async () => {
    s = await startServer();
    // Port 0 lets the system choose a free port, which can be read from the server only once it
    // listens.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    port = (s.app.server.address() as net.AddressInfo).port;
  });
  after(() => s.close());

  /** Everything the service sends back until it closes the connection. */
  const exchange = async (raw: string) => {
    // The promise settles only when the connection closes, so a returned answer also proves that
    // the service closed it. If it stayed open, the test would hang instead of failing an
    // assertion.
    const socket = await connect(port);
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    socket.write(raw);
    await new Promise((resolve) => socket.once('close', resolve));
    return answer;
  };
  // Ends after a header line, without the blank line, so each case can add its own length headers
  // and finish the head itself.
  const login = 'POST /api/auth/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n';
  // In the first two cases the headers disagree about where the body ends: 2 bytes or 3, a length
  // or chunks. The chunk size 'zz' is not hexadecimal, and the 20,000 characters of padding exceed
  // the 16 KB that Node allows for headers by default.
  const cases: [string, string, number, string][] = [
    [
      'two Content-Length headers',
      `${login}Content-Length: 2\r\nContent-Length: 3\r\n\r\n{}`,
      400,
      'The request could not be read.',
    ],
    [
      'Content-Length with Transfer-Encoding',
      `${login}Content-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n2\r\n{}\r\n0\r\n\r\n`,
      400,
      'The request could not be read.',
    ],
    [
      'a chunk size that is no number',
      `${login}Transfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n`,
      400,
      'The request could not be read.',
    ],
    ['an unknown method', 'BREW / HTTP/1.1\r\nHost: x\r\n\r\n', 400, 'The request could not be read.'],
    ['no Host header', 'GET / HTTP/1.1\r\n\r\n', 400, 'The request could not be read.'],
    [
      'headers of 20 KB',
      `GET / HTTP/1.1\r\nHost: x\r\nX-Padding: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'The request headers are too large.',
    ],
  ];
  for (const [name, raw, status, message] of cases) {
    test(`${name}: an envelope with the security headers, and the connection closed`, async () => {
      const answer = await exchange(raw);
      // The head ends at the first blank line. The empty defaults let an empty answer fail at the
      // status check below and not with a type error.
      const [head = '', body = ''] = answer.split('\r\n\r\n');
      assert.match(head, new RegExp(`^HTTP/1\\.1 ${status} `));
      // The split removed the line break after the last header, so this pattern also needs another
      // header to follow.
      assert.match(head, /\r\nx-content-type-options: nosniff\r\n/i);
      assert.match(head, /\r\ncontent-security-policy: default-src 'none'/i);
      assert.match(head, /\r\ncontent-type: application\/json/i);
      assert.deepEqual(JSON.parse(body), { success: false, message });
    });
  }
});

describe('connections', () => {
  let s: TestServer;
  let port: number;
  before(async () => {
    // The request timeout, the keep-alive timeout and the cap are each small enough for one test
    // below to reach. The tests share this server, so a new one has to stay within all three.
    s = await startServer({ requestTimeoutMs: 600, keepAliveTimeoutMs: 500, maxConnections: 3 });
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    port = (s.app.server.address() as net.AddressInfo).port;
  });
  after(() => s.close());
  // Each test starts with no connection held, so the cap of three counts only its own.
  beforeEach(async () => {
    // Destroying a socket on the client side does not lower the server's count at once, so the
    // count is polled every 20 ms until it is zero.
    for (;;) {
      const held = await new Promise<number>((resolve) => s.app.server.getConnections((_e, n) => resolve(n)));
      if (held === 0) return;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  });

  test('a request whose body drips in slowly is cut off at the request timeout', async () => {
    const socket = await connect(port);
    socket.write(
      'POST /api/auth/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n',
    );
    // One byte every 200 ms would need 40 seconds for the announced 200, so a close within 10
    // seconds cannot come from a finished body. The connection is never quiet for long either;
    // what runs out is the time for the whole request.
    const drip = setInterval(() => socket.write('{'), 200);
    try {
      assert.equal(await closedWithin(socket, 10_000), true);
    } finally {
      clearInterval(drip);
      socket.destroy();
    }
  });

  test('connections past the cap are refused; the ones held stay', async () => {
    const held = await Promise.all([connect(port), connect(port), connect(port)]);
    // Connecting still succeeds, because the system completes the handshake before the service
    // turns the connection away. The refusal therefore shows as a close soon afterwards and not as
    // a connection error.
    const extra = await connect(port);
    try {
      assert.equal(await closedWithin(extra, 2000), true);
      assert.deepEqual(
        held.map((socket) => socket.destroyed),
        [false, false, false],
      );
    } finally {
      for (const socket of [...held, extra]) socket.destroy();
    }
  });

  test('an idle kept-alive connection is closed after the keep-alive timeout', async () => {
    const socket = await connect(port);
    // The listener is attached before the request is written so that the answer cannot be missed.
    // Awaiting the promise twice below reads the same first chunk.
    const answered = new Promise<string>((resolve) =>
      socket.once('data', (chunk: Buffer) => resolve(chunk.toString())),
    );
    socket.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n');
    try {
      assert.match(await answered, /^HTTP\/1\.1 200/);
      assert.match(await answered, /keep-alive/i);
      assert.equal(await closedWithin(socket, 10_000), true);
    } finally {
      socket.destroy();
    }
  });
});

test('which peers count as trusted proxies', () => {
  const cases: [Settings['trustProxy'], string, boolean][] = [
    [false, '127.0.0.1', false],
    [true, '203.0.113.9', true],
    [1, '203.0.113.9', true],
    [['10.0.0.0/8'], '10.20.30.40', true],
    [['10.0.0.0/8'], '11.0.0.1', false],
    [['192.168.1.5'], '::ffff:192.168.1.5', true],
    [['loopback'], '127.0.0.1', true],
    [['loopback'], '::1', true],
    [['uniquelocal'], '172.20.0.1', true],
    [['uniquelocal'], '8.8.8.8', false],
  ];
  for (const [setting, peer, expected] of cases)
    assert.equal(trustedPeer(setting)(peer), expected, `${JSON.stringify(setting)} ${peer}`);
});

describe('one client against the others', () => {
  /** A GET of `/` from `localAddress`, as `forwardedFor` when given: the status and the body. */
  const get = (port: number, options: { localAddress?: string; forwardedFor?: string } = {}) =>
    new Promise<{ status: number; body: string; retryAfter?: string }>((resolve, reject) => {
      const request = http.get(
        {
          host: '127.0.0.1',
          port,
          path: '/',
          localAddress: options.localAddress,
          agent: false,
          headers: options.forwardedFor ? { 'x-forwarded-for': options.forwardedFor } : {},
        },
        (res) => {
          let body = '';
          res.on('data', (chunk: Buffer) => (body += chunk.toString()));
          res.on('end', () =>
            resolve({ status: res.statusCode!, body, retryAfter: res.headers['retry-after'] as string }),
          );
        },
      );
      request.on('error', reject);
    });
  const listening = async (s: TestServer) => {
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    return (s.app.server.address() as net.AddressInfo).port;
  };
  const connectFrom = (port: number, localAddress: string) =>
    new Promise<net.Socket>((resolve, reject) => {
      const socket = net.connect({ port, host: '127.0.0.1', localAddress }, () => resolve(socket));
      socket.on('error', () => undefined);
      socket.once('error', reject);
    });

  test('one address holding its share of connections leaves the others served', async () => {
    // The total cap of 50 is far above the handful of connections opened here, so only the share
    // of 3 per client can cause the refusal.
    const s = await startServer({ maxConnections: 50, maxConnectionsPerClient: 3 });
    const port = await listening(s);
    const held = await Promise.all([1, 2, 3].map(() => connectFrom(port, '127.0.0.1')));
    const extra = await connectFrom(port, '127.0.0.1');
    try {
      assert.equal(await closedWithin(extra, 2000), true, 'past its share, the client is refused');
      assert.equal((await get(port, { localAddress: '127.0.0.2' })).status, 200);
      assert.deepEqual(
        held.map((socket) => socket.destroyed),
        [false, false, false],
      );
      for (const socket of held) socket.destroy();
      // Gives the server time to notice the closed sockets and lower its count for this address.
      await new Promise((resolve) => setTimeout(resolve, 100));
      assert.equal(
        (await get(port, { localAddress: '127.0.0.1' })).status,
        200,
        'served again once it let go',
      );
    } finally {
      for (const socket of [...held, extra]) socket.destroy();
      await s.close();
    }
  });

  test('behind a trusted proxy, the requests under way count per forwarded address', async () => {
    const s = await startServer({ trustProxy: true, maxConnectionsPerClient: 2 });
    const port = await listening(s);
    // Two requests from one client whose bodies never come: they stay under way.
    const held = await Promise.all([1, 2].map(() => connect(port)));
    for (const socket of held)
      socket.write(
        'POST /api/auth/user/login HTTP/1.1\r\nHost: x\r\nX-Forwarded-For: 10.9.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n',
      );
    try {
      // Two requests from the same peer are already under way. If the limit of 2 went by peer
      // address, this one would be refused as well.
      assert.equal((await get(port, { forwardedFor: '10.9.0.2' })).status, 200);
      const refused = await get(port, { forwardedFor: '10.9.0.1' });
      assert.equal(refused.status, 503);
      assert.ok(Number(refused.retryAfter) > 0);
      assert.match(JSON.parse(refused.body).message, /Too many requests from your address at once/);
      for (const socket of held) socket.destroy();
      await new Promise((resolve) => setTimeout(resolve, 100));
      assert.equal((await get(port, { forwardedFor: '10.9.0.1' })).status, 200);
    } finally {
      for (const socket of held) socket.destroy();
      await s.close();
    }
  });
});

test('on SIGTERM the service ends within seconds, even with a request still arriving', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'boxship-stop-'));
  // Borrows a free port from the system. It is handed on only when the probe has closed, so that
  // the child can bind it.
  const port = await new Promise<number>((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
  // Runs the real entry point in a process of its own, since the signal and the exit code belong
  // to a whole process. The three settings follow the spread, so they override inherited values,
  // and the database lives in the temporary directory.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(serverDir, 'src', 'main.ts'), '--init'],
    {
      env: {
        ...process.env,
        DATABASE_PATH: path.join(dir, 'app.sqlite'),
        PORT: String(port),
        LOG_LEVEL: 'info',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // Listening starts right after the spawn so that an early exit is not missed. The code is null
  // when a signal ended the process, so the 0 expected below means that it finished by itself.
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  try {
    await new Promise<void>((resolve) =>
      child.stdout.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('service ready')) resolve();
      }),
    );
    const socket = await connect(port);
    // Announces 100 bytes and sends one, which leaves the request unfinished when the signal
    // arrives.
    socket.write('POST /api/auth/user/login HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n{');
    child.kill('SIGTERM');
    // After 10 seconds the text 'still running' wins the race and fails the comparison with 0, so
    // a service that does not stop cannot hang the test.
    const code = await Promise.race([
      exited,
      new Promise((resolve) => setTimeout(() => resolve('still running'), 10_000)),
    ]);
    assert.equal(code, 0);
    socket.destroy();
  } finally {
    // Has no effect on a child that has already ended; otherwise it stops the process before its
    // directory is removed.
    child.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
