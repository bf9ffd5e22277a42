import { deferred, installFakeFetch, restoreFetch } from '../testing/fake_fetch';
import { send, type RequestOptions } from './http';

const get = (token: string): RequestOptions => ({
  method: 'GET',
  headers: { Authorization: `Bearer ${token}` },
});

afterEach(restoreFetch);

describe('send', () => {
  test('identical GETs in flight go out once; each caller gets its own answer', async () => {
    const held = deferred();
    const fake = installFakeFetch({ 'GET /inbox': held.promise });
    const first = send('/inbox', get('a'));
    const second = send('/inbox', get('a'));
    held.resolve({ json: { orders: [1] }, headers: { 'x-seen': 'yes' } });
    const [one, two] = await Promise.all([first, second]);
    expect(fake.sent('GET /inbox')).toHaveLength(1);
    expect([one.body, two.body]).toEqual(['{"orders":[1]}', '{"orders":[1]}']);
    one.headers['x-seen'] = 'changed';
    expect(two.headers['x-seen']).toBe('yes');
  });

  test.each([
    ['another token', get('a'), get('b')],
    [
      'a POST',
      { ...get('a'), method: 'POST' as const, body: '{}' },
      { ...get('a'), method: 'POST' as const, body: '{}' },
    ],
  ])('%s is sent on its own', async (_, a, b) => {
    const held = deferred();
    const fake = installFakeFetch({ 'GET /inbox': held.promise, 'POST /inbox': held.promise });
    const both = Promise.all([send('/inbox', a), send('/inbox', b)]);
    held.resolve({ json: {} });
    await both;
    expect(fake.requests).toHaveLength(2);
  });

  test('a GET after the shared one ended goes out again, also after a failure', async () => {
    const fake = installFakeFetch({ 'GET /inbox': new Error('Network request failed') });
    const twice = [send('/inbox', get('a')), send('/inbox', get('a'))];
    for (const call of twice) await expect(call).rejects.toThrow('Network request failed');
    expect(fake.requests).toHaveLength(1);
    fake.on('GET /inbox', { json: { orders: [] } });
    await expect(send('/inbox', get('a'))).resolves.toMatchObject({ status: 200 });
    expect(fake.requests).toHaveLength(2);
  });
});
