import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, makeTestApp, phone, type TestApp } from '../../../test/harness.js';

const TOKEN = 'scrape-token-0123456789';

/** The value of one series in a Prometheus text, or undefined when it is not there. */
function sample(text: string, series: string): number | undefined {
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

describe.each(dialects())('metrics on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp(dialect, { metricsToken: TOKEN });
  });
  afterAll(() => t.close());

  const scrape = async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/metrics',
      headers: { authorization: `Bearer ${TOKEN}` },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/plain; version=0.0.4');
    return res.body;
  };

  it.each([
    ['no token', {}],
    ['a wrong token', { authorization: 'Bearer scrape-token-0123456788' }],
    ['the token without its scheme', { authorization: TOKEN }],
  ])('answers %s as if there were no metrics', async (_name, headers) => {
    const res = await t.app.inject({ method: 'GET', url: '/metrics', headers });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('vantiro_');
  });

  it('counts requests by route pattern and status, with their latency', async () => {
    const before = await scrape();
    const route = 'route="/t-job-label/find",method="POST"';
    const was = sample(before, `vantiro_http_requests_total{${route},status="200"}`) ?? 0;
    await t.post('/t-job-label/find', {});
    await t.post('/t-job-label/find', {});
    await t.post('/t-customer/getOne', { id: 1 }); // no session: 401
    await t.app.inject({ method: 'POST', url: '/t-made-up/path-123', payload: {} });
    const text = await scrape();
    expect(sample(text, `vantiro_http_requests_total{${route},status="200"}`)).toBe(was + 2);
    expect(
      sample(text, 'vantiro_http_requests_total{route="/t-customer/getOne",method="POST",status="401"}'),
    ).toBe(1);
    // a made-up path adds no series of its own
    expect(text).not.toContain('made-up');
    expect(sample(text, 'vantiro_http_requests_total{route="unmatched",method="POST",status="404"}')).toBe(1);
    expect(sample(text, `vantiro_http_request_duration_seconds_count{${route}}`)).toBe(was + 2);
    expect(sample(text, `vantiro_http_request_duration_seconds_bucket{le="+Inf",${route}}`)).toBe(was + 2);
    // the process's own: the event loop's delay among them
    expect(sample(text, 'vantiro_process_nodejs_eventloop_lag_p99_seconds')).toBeGreaterThanOrEqual(0);
    expect(sample(text, 'vantiro_db_pool_waiting')).toBe(0);
    expect(sample(text, 'vantiro_channel_sockets')).toBe(0);
    if (dialect === 'postgres') expect(text).toMatch(/^vantiro_db_pool_connections\{state="idle"\} \d+$/m);
  });

  it('counts payments and payouts by state from the database', async () => {
    const { customer } = await t.signInUser(phone(1));
    const pay = (n: number, state: number, kind = 'vip') =>
      t.db
        .insertInto('payment')
        .values({
          out_trade_no: `M${kind}${n}`,
          kind,
          record_id: n,
          customer_id: customer.id,
          amount: 100,
          state,
        })
        .execute();
    await pay(1, 1);
    await pay(2, 1);
    await pay(3, 0);
    await pay(4, 2, 'shop');
    for (const [n, state] of [
      [1, 'SUCCESS'],
      [2, 'FAIL'],
      [3, 'SUCCESS'],
    ] as const) {
      const wages = await t.db
        .insertInto('wages')
        .values({ customer_id: customer.id, money: 1000, is_pay: 2 })
        .returning('id')
        .executeTakeFirstOrThrow();
      const at = new Date().toISOString();
      await t.db
        .insertInto('wages_transfer')
        .values({
          wages_id: wages.id,
          out_bill_no: `B${n}`,
          state,
          amount: 1000,
          openid: 'o-test',
          update_time: at,
          finish_time: at,
        })
        .execute();
    }
    const text = await scrape();
    expect(sample(text, 'vantiro_payments{kind="vip",state="paid"}')).toBe(2);
    expect(sample(text, 'vantiro_payments{kind="vip",state="prepared"}')).toBe(1);
    expect(sample(text, 'vantiro_payments{kind="shop",state="closed"}')).toBe(1);
    expect(sample(text, 'vantiro_payouts{state="SUCCESS"}')).toBe(2);
    expect(sample(text, 'vantiro_payouts{state="FAIL"}')).toBe(1);
  });
});

describe('metrics off', () => {
  it('serves no /metrics without a token or a port of their own', async () => {
    const t = await makeTestApp('sqlite');
    try {
      const res = await t.app.inject({
        method: 'GET',
        url: '/metrics',
        headers: { authorization: 'Bearer x' },
      });
      expect(res.statusCode).toBe(404);
      expect(await t.app.metricsText()).toBeNull();
    } finally {
      await t.close();
    }
  });
});
