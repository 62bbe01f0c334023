import { FakeService, noConnection } from '../testing/fakeService';
import { debugLog, setDebugLogSink } from './debugLog';
import { endpoint, expectData, fetchTransport, problemMessage, sendRequest } from './service';

describe('sendRequest', () => {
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
  ] as const)('sends the %s header set exactly', async (headers, expected) => {
    const service = new FakeService().on('GET', '/ad/get', { success: true, data: [] });
    await sendRequest({ method: 'GET', path: '/ad/get', headers, token: 'tok' });
    expect(service.requests[0].headers).toEqual(expected);
    expect(service.requests[0].url).toBe('http://127.0.0.1:4000/api/ad/get');
  });

  it('keeps the literal paths and percent-encodes the values joined into them', () => {
    expect(endpoint`/shipping/get?&status=${3}`).toBe('/shipping/get?&status=3');
    expect(endpoint`/origin/get/`).toBe('/origin/get/');
    expect(endpoint`/order/get/${'SO-12/../x?y'}`).toBe('/order/get/SO-12%2F..%2Fx%3Fy');
    expect(endpoint`/order/get?page=${2}&status=${'1&user=9'}`).toBe('/order/get?page=2&status=1%26user%3D9');
  });

  it('hands a strict request answered outside 200-299 its envelope as a failure', async () => {
    new FakeService().on('POST', '/order/cancel/R1', {
      status: 422,
      json: { success: false, message: 'Too late to cancel.' },
    });
    const outcome = await sendRequest({
      method: 'POST',
      path: '/order/cancel/R1',
      headers: 'service',
      token: 't',
    });
    expect(outcome.ok).toBe(false);
    if (outcome.ok) return;
    expect(outcome.problem).toMatchObject({ kind: 'http-status', status: 422 });
    expect(problemMessage(outcome.problem)).toBe('Too late to cancel.');
  });

  it('reads a lenient answer of any status as the answer', async () => {
    new FakeService().on('POST', '/auth/user/login', {
      status: 401,
      json: { success: false, message: 'Wrong password' },
    });
    const outcome = await sendRequest({
      method: 'POST',
      path: '/auth/user/login',
      headers: 'lowercase',
      lenient: true,
    });
    expect(outcome).toEqual({ ok: true, status: 401, answer: { success: false, message: 'Wrong password' } });
  });

  it.each([
    ['no connection', noConnection, expectData.list, 'no-connection'],
    ['a body that is not JSON', { status: 200, text: '<html>' }, expectData.list, 'not-json'],
    ['JSON that is not an envelope', { status: 200, json: [1, 2] }, expectData.list, 'bad-shape'],
    [
      'a success whose data is not a list',
      { status: 200, json: { success: true, data: { id: 1 } } },
      expectData.list,
      'bad-shape',
    ],
    [
      'a success without its paging',
      { status: 200, json: { success: true, data: [] } },
      expectData.pagedList,
      'bad-shape',
    ],
  ])('turns %s into a failure that says so', async (_, reply, expect_, kind) => {
    new FakeService().on('GET', '/order/get?status=0', reply);
    const outcome = await sendRequest({
      method: 'GET',
      path: '/order/get?status=0',
      headers: 'service',
      expect: expect_,
    });
    expect(outcome.ok ? 'ok' : outcome.problem.kind).toBe(kind);
  });

  it('accepts a refusal whatever its data, so the screen can read its message', async () => {
    new FakeService().on('GET', '/ad/get', { success: false, message: 'Nope', data: 'x' });
    const outcome = await sendRequest({
      method: 'GET',
      path: '/ad/get',
      headers: 'service',
      expect: expectData.list,
    });
    expect(outcome.ok && outcome.answer.message).toBe('Nope');
  });
});

describe('fetchTransport', () => {
  it('leaves the body of a GET at home and sends it on a POST', async () => {
    const fetchMock = jest.fn(async () => ({ status: 200, text: async () => '{}' }));
    global.fetch = fetchMock as unknown as typeof fetch;
    await fetchTransport({ method: 'GET', url: 'u', headers: {}, body: '{}' });
    await fetchTransport({ method: 'POST', url: 'u', headers: {}, body: '{"a":1}' });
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
    debugLog('failed: Bearer abc123 was refused');
    expect(lines.join('\n')).not.toMatch(/abc123|Secret#1|123456/);
  });
});
