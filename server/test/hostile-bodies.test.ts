import { paths, type PathName } from '@vantiro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, phone, type TestApp } from './harness.js';

const hostile: [string, unknown][] = [
  ['an array', [1, 2, 3]],
  ['a bare string', 'hello'],
  [
    'wrong types everywhere',
    {
      id: 'abc',
      customerId: {},
      companyId: [],
      phone: 13800000000,
      code: 1,
      status: 'x',
      current: 'one',
      size: -1,
      labelId: true,
      address: 5,
      jobName: {},
      isPay: 'yes',
    },
  ],
  [
    'SQL-looking text',
    {
      id: '1 OR 1=1',
      customerId: '1; DROP TABLE customer;--',
      phone: "' OR ''='",
      jobName: "%' UNION SELECT * FROM session --",
      address: "上海'; --",
      labelId: '1)--',
    },
  ],
  [
    'huge strings',
    {
      phone: '1'.repeat(200_000),
      jobName: '职'.repeat(50_000),
      address: 'x'.repeat(100_000),
      password: 'p'.repeat(100_000),
    },
  ],
  [
    'path-looking text',
    { fileStr: '../../etc/passwd', avatar: '../../../etc/shadow', address: '/etc/passwd' },
  ],
  ["another user's ids", { id: 999_999, customerId: 999_999, companyId: 999_999 }],
];

describe('every path answers hostile bodies with a clear envelope and changes nothing', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await makeTestApp('sqlite');
    token = await t.signIn(phone(1));
  });
  afterAll(() => t.close());

  const counts = async () => {
    const tables = ['customer', 'session', 'sms_code', 'job', 'sign_up', 'company'] as const;
    const out: Record<string, number> = {};
    for (const table of tables) {
      const row = await t.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      out[table] = Number(row.n);
    }
    return out;
  };

  const pathNames = Object.keys(paths) as PathName[];
  it.each(pathNames)('%s', async (path) => {
    const before = await counts();
    for (const signedIn of [false, true]) {
      for (const [name, body] of hostile) {
        const res = await t.app.inject({
          method: 'POST',
          url: path,
          headers: {
            'content-type': 'application/json',
            ...(signedIn ? { authorization: `Bearer ${token}` } : {}),
          },
          payload: JSON.stringify(body),
        });
        const label = `${path} ${signedIn ? 'signed in' : 'anonymous'} with ${name}`;
        expect(res.statusCode, label).toBeLessThan(500);
        const envelope = res.json() as { code: number; msg: string; data: unknown };
        expect(envelope.code, label).toBe(res.statusCode === 200 ? 200 : res.statusCode);
        expect(typeof envelope.msg, label).toBe('string');
        expect(res.body, label).not.toMatch(/at .*\.(ts|js):\d+|SQLITE_|stack/i);
        // A refusal carries no data; a success here can only be a read of the caller's own things.
        if (res.statusCode !== 200) expect(envelope.data, label).toBeNull();
      }
    }
    expect(await counts()).toEqual(before);
  });
});
