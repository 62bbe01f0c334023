/*
 * Checks how a call travels from its options to a typed result, with a scripted service answering
 * by method and path. Tests script the answer first, then set the session token, since sendRequest
 * reads both the token and the answer while it runs. What they look at is either the request the
 * service recorded or the kind of result that came back. The token and the refusal handler live in
 * the session module and outlast a test, so hooks clear them. The last two groups leave the
 * scripted service aside and check the fetch call and the debug log directly.
 */
import { FakeService, noConnection } from '../testing/fakeService';
import { debugLog, setDebugLogSink } from './debugLog';
import { endpoint, failureText, fetchTransport, problemMessage, sendRequest } from './service';
import { onSessionRefused, setSessionToken } from './session';

/**
 * Accepts whatever data comes. A missing `data` becomes null because sendRequest reads undefined
 * from a decoder as a bad shape, which would turn a plain success into a failure.
 */
const anything = (data: unknown) => data ?? null;

describe('sendRequest', () => {
  // The token is module state, so one left behind would sign the requests of the next test.
  afterEach(() => setSessionToken(null));

  it.each([
    [
      'service',
      { Accept: 'Application/json', 'Content-Type': 'Application/json', Authorization: 'Bearer tok' },
    ],
    ['public', { Accept: 'Application/json', 'Content-Type': 'Application/json' }],
    ['lowercase', { Accept: 'application/json', 'Content-Type': 'application/json' }],
    [
      'lowercase-auth',
      { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: 'Bearer tok' },
    ],
  ] as const)('sends the %s header set exactly, with the session token', async (headers, expected) => {
    const service = new FakeService().on('GET', '/ad/get', { success: true, data: [] });
    // The token is held for all four rows, so the two sets expected without Authorization show
    // that the header set decides, not the absence of a session.
    setSessionToken('tok');
    await sendRequest({ method: 'GET', path: '/ad/get', headers, decode: anything });
    expect(service.requests[0].headers).toEqual(expected);
    expect(service.requests[0].url).toBe('http://127.0.0.1:4000/api/ad/get');
  });

  it('reads the token the session holds when the request is built, unless the call names another', async () => {
    const service = new FakeService().on('GET', '/ad/get', { success: true, data: [] });
    setSessionToken('first');
    await sendRequest({ method: 'GET', path: '/ad/get', headers: 'service', decode: anything });
    setSessionToken('second');
    await sendRequest({ method: 'GET', path: '/ad/get', headers: 'service', decode: anything });
    // Naming a token in the options wins over the session's, so this sends "stored" while the
    // session still holds "second".
    await sendRequest({
      method: 'GET',
      path: '/ad/get',
      headers: 'service',
      token: 'stored',
      decode: anything,
    });
    expect(service.requests.map((request) => request.headers.Authorization)).toEqual([
      'Bearer first',
      'Bearer second',
      'Bearer stored',
    ]);
  });

  it('keeps the literal paths and percent-encodes the values joined into them', () => {
    expect(endpoint`/shipping/get?&status=${3}`).toBe('/shipping/get?&status=3');
    expect(endpoint`/origin/get/`).toBe('/origin/get/');
    // The slashes and the question mark of the value become %2F and %3F, so the whole reference
    // stays one path segment and cannot start a query.
    expect(endpoint`/order/get/${'SO-12/../x?y'}`).toBe('/order/get/SO-12%2F..%2Fx%3Fy');
    // The & and = inside the second value are encoded, so it stays the value of `status` and adds
    // no `user` parameter.
    expect(endpoint`/order/get?page=${2}&status=${'1&user=9'}`).toBe('/order/get?page=2&status=1%26user%3D9');
  });

  it.each([
    [
      'a refusal',
      { status: 422, json: { success: false, message: 'Too late to cancel.' } },
      'Too late to cancel.',
    ],
    ['an envelope that claims success', { status: 500, json: { success: true, message: 'Done' } }, 'Done'],
    ['a body that is not JSON', { status: 502, text: '<html>' }, undefined],
  ])('never takes a strict answer with an error status as a success: %s', async (_, reply, message) => {
    new FakeService().on('POST', '/order/cancel/R1', reply);
    const result = await sendRequest({
      method: 'POST',
      path: '/order/cancel/R1',
      headers: 'service',
      decode: anything,
    });
    expect(result).toMatchObject({ kind: 'failed', problem: { kind: 'http-status', status: reply.status } });
    // Narrows the type for the lines below; any other kind has already failed the expectation
    // above.
    if (result.kind !== 'failed') return;
    expect(problemMessage(result.problem)).toBe(message);
    // The HTML body parses to no envelope, so that row has no sentence of its own and gets the
    // default one.
    expect(failureText(result)).toBe(message ?? 'Something went wrong, please try again');
  });

  it('reads a lenient answer of any status, a refusal with an error status still a refusal', async () => {
    const service = new FakeService().on('POST', '/auth/user/login', {
      status: 401,
      json: { success: false, message: 'Wrong password' },
    });
    // Without `as const` the method and header set would widen to string, which the request
    // options do not accept.
    const options = {
      method: 'POST',
      path: '/auth/user/login',
      headers: 'lowercase',
      lenient: true,
    } as const;
    expect(await sendRequest({ ...options, decode: anything })).toMatchObject({
      kind: 'refused',
      message: 'Wrong password',
    });
    // Being lenient only spares answers whose `success` is not true. A 500 that claims success
    // falls through to http-status, so an error status cannot sign anyone in.
    service.on('POST', '/auth/user/login', { status: 500, json: { success: true, data: {} } });
    expect(await sendRequest({ ...options, decode: anything })).toMatchObject({
      kind: 'failed',
      problem: { kind: 'http-status' },
    });
  });

  it.each([
    ['no connection', noConnection, 'no-connection'],
    ['a body that is not JSON', { status: 200, text: '<html>' }, 'not-json'],
    ['JSON that is not an envelope', { status: 200, json: [1, 2] }, 'bad-shape'],
    [
      'a success whose data does not decode',
      { status: 200, json: { success: true, data: { id: 1 } } },
      'bad-shape',
    ],
    ['a success without its paging', { status: 200, json: { success: true, data: [] } }, 'bad-shape'],
  ])('turns %s into a failure that says so', async (_, reply, kind) => {
    new FakeService().on('GET', '/order/get?status=0', reply);
    const result = await sendRequest({
      method: 'GET',
      path: '/order/get?status=0',
      headers: 'service',
      paging: 'pages_info',
      decode: (data) => (Array.isArray(data) ? data : undefined),
    });
    // Falls back to the result's own kind, so an unexpected "ok" or "refused" appears by name when
    // the comparison fails.
    expect(result.kind === 'failed' ? result.problem.kind : result.kind).toBe(kind);
  });

  it('gives the decoded data with the page numbers, as numbers', async () => {
    // The current page comes as the text "1" and the last as the number 3; both must leave as
    // numbers, since callers compute with PageNumbers without converting.
    new FakeService().on('GET', '/shipping/get?&status=0', {
      success: true,
      data: [{ reference: 'A' }, null],
      pages_info: { current_page: '1', last_page: 3 },
    });
    const result = await sendRequest({
      method: 'GET',
      path: '/shipping/get?&status=0',
      headers: 'service',
      paging: 'pages_info',
      // Decoding may drop entries: the null goes and one record of two remains, while the page
      // numbers are read apart from it.
      decode: (data) => (Array.isArray(data) ? data.filter(Boolean) : undefined),
    });
    expect(result).toEqual({
      kind: 'ok',
      data: [{ reference: 'A' }],
      pages: { current_page: 1, last_page: 3 },
    });
  });

  it('gives a refusal its sentence whatever its data, and the fallback when it has none', async () => {
    const service = new FakeService().on('GET', '/ad/get', { success: false, message: 'Nope', data: 'x' });
    const refused = await sendRequest({
      method: 'GET',
      path: '/ad/get',
      headers: 'service',
      // This decoder rejects everything, so getting "refused" rather than a bad shape shows that
      // `success` is looked at before the data is decoded.
      decode: () => undefined,
    });
    expect(refused).toMatchObject({ kind: 'refused', message: 'Nope' });
    // Only a literal true counts as success, so 0 is a refusal, here without a sentence.
    service.on('GET', '/ad/get', { success: 0 });
    const silent = await sendRequest({
      method: 'GET',
      path: '/ad/get',
      headers: 'service',
      decode: anything,
    });
    expect(silent.kind).toBe('refused');
    if (silent.kind !== 'refused') return;
    expect(failureText(silent, 'Fixed sentence.')).toBe('Fixed sentence.');
  });
});

describe('a session the service refuses', () => {
  let refused: jest.Mock;
  let stop: () => void;
  beforeEach(() => {
    // Clears the token as a local sign-out would. That matters: sendRequest drops an answer only
    // once the held token differs from the one it signed with, and a second 401 is ignored for the
    // same reason.
    refused = jest.fn(() => setSessionToken(null));
    stop = onSessionRefused(refused);
  });
  afterEach(() => {
    stop();
    setSessionToken(null);
  });

  // The extras are spread last, so a row can replace the header set or add a token of its own.
  const ask = (path: string, extra: object = {}) =>
    sendRequest({ method: 'GET', path, headers: 'service', decode: anything, ...extra });
  // Tells whether a request has answered its caller, without awaiting it: a dropped one stays
  // pending for good, and awaiting it would hang the test until its timeout.
  const outcome = async (sending: Promise<unknown>) => {
    let settled = false;
    void sending.then(() => (settled = true));
    // Each await lets one round of queued promise callbacks run, giving an answer several steps to
    // come through before it is judged missing.
    for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
    return settled;
  };

  it('ends once on a 401, and the answers of its requests under way never reach their callers', async () => {
    const service = new FakeService().on('GET', '/ad/get', { success: true, data: [] });
    // Both answers are held back so that the two requests are signed with "tok" and under way
    // before the first 401 arrives.
    const held = service.hold('GET', '/announcement/get');
    const late = service.hold('GET', '/order/get');
    setSessionToken('tok');
    const first = ask('/announcement/get');
    const second = ask('/order/get');
    held.release({ status: 401, json: { success: false, message: 'Please sign in again.' } });
    expect(await outcome(first)).toBe(false);
    // By now the token held is null, so this 401 for "tok" no longer matches it: the handler is
    // not called again and the answer is dropped too.
    late.release({ status: 401, json: { success: false } });
    expect(await outcome(second)).toBe(false);
    expect(refused).toHaveBeenCalledTimes(1);
    expect(refused).toHaveBeenCalledWith('tok');
  });

  it.each([
    ['a request without the token', { headers: 'public' }],
    ['a request naming its own token', { token: 'stored' }],
  ])('leaves the session alone on a 401 to %s, and answers it', async (_, extra) => {
    // Neither row is signed with the session's own token, so the 401 says nothing about the
    // session and comes back as an ordinary http-status failure.
    new FakeService().on('GET', '/ad/get', { status: 401, json: { success: false } });
    setSessionToken('tok');
    const result = await ask('/ad/get', extra);
    expect(result).toMatchObject({ kind: 'failed', problem: { kind: 'http-status', status: 401 } });
    expect(refused).not.toHaveBeenCalled();
  });
});

describe('fetchTransport', () => {
  it('leaves the body of a GET at home and sends it on a POST', async () => {
    // Has just the two members fetchTransport reads from a response, the status and the text.
    const fetchMock = jest.fn(async () => ({ status: 200, text: async () => '{}' }));
    global.fetch = fetchMock as unknown as typeof fetch;
    await fetchTransport({ method: 'GET', url: 'u', headers: {}, body: '{}' });
    await fetchTransport({ method: 'POST', url: 'u', headers: {}, body: '{"a":1}' });
    // Compares the second argument of each fetch call, its options; the "{}" given to the GET must
    // be gone.
    expect(fetchMock.mock.calls.map((call) => (call as unknown[])[1])).toEqual([
      { method: 'GET', headers: {}, body: undefined },
      { method: 'POST', headers: {}, body: '{"a":1}' },
    ]);
  });
});

describe('debugLog', () => {
  it('never prints a token, an Authorization header, a password or a code', () => {
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    debugLog('request', {
      headers: { Authorization: 'Bearer abc123' },
      body: { password: 'Secret#1', code: '123456' },
    });
    // Here the token sits inside free text, with no field name to give it away, unlike the values
    // in the object above.
    debugLog('failed: Bearer abc123 was refused');
    expect(lines.join('\n')).not.toMatch(/abc123|Secret#1|123456/);
  });
});
