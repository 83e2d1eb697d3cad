/**
 * Part of `npm run bench`: WeChat Pay notifications handled per second. A throw-away database holds
 * BENCH_PAYMENTS unpaid shop orders, each prepared through `/t-wechat/app-pay` against the payment
 * simulator; the bench then posts each order's notification, encrypted and signed with the
 * simulator's keys, to POST /work/pay/notify from BENCH_CONNECTIONS connections, then every one of
 * them a second time (WeChat Pay repeats notifications). It reports notifications/s and p50/p99 of
 * both rounds and checks that every payment and every order ended paid, once. SQLite, and
 * PostgreSQL when BENCH_PG_URL is set.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import autocannon from 'autocannon';
import { migrateToLatest } from '../server/src/db/index.js';
import type { GatewayTransaction } from '../server/src/services/payments/gateway.js';
import { rfc3339 } from '../server/src/services/payments/protocol.js';
import { simulatedMerchant, type SimulatedNotification } from '../server/src/services/payments/simulator.js';
import { createSession } from '../server/src/sessions/index.js';
import { startBenchServer, type BenchServer } from './bench-load.js';
import { onEachDatabase, type BenchTarget } from './bench-schema.js';

/**
 * Sets how many orders are inserted, and is also the figure that the prepared payments, the paid
 * payments and the paid orders are compared with.
 */
const PAYMENTS = Number(process.env.BENCH_PAYMENTS ?? 2000);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const NOTIFY_PATH = '/work/pay/notify';
const PRICE_FEN = 3990;

/**
 * The rate comes from this script's own clock, while the latency percentiles are autocannon's, in
 * milliseconds.
 */
interface Round {
  rps: number;
  p50: number;
  p99: number;
  non204: number;
  /** The server's event-loop delay p99, ms. */
  loopP99: number;
}

/** Posts every notification once, from CONNECTIONS connections; 204 is WeChat Pay's "received". */
async function round(server: BenchServer, notes: SimulatedNotification[]): Promise<Round> {
  // Shared by the connections: each request set up takes the next note. The modulo keeps the index
  // in range if more requests are set up than there are notes, so with 2000 notes a counter of
  // 2000 gives note 0 again.
  let next = 0;
  let non204 = 0;
  // autocannon's own duration is in whole seconds; a bounded run is timed here
  const started = performance.now();
  // The load runs inside measure so that the loop delay handed back with autocannon's result
  // belongs to this round.
  const { result, delay } = await server.measure(() =>
    autocannon({
      url: server.url,
      connections: CONNECTIONS,
      amount: notes.length,
      requests: [
        {
          method: 'POST',
          path: NOTIFY_PATH,
          // Headers and body must come from the same note, since the signature in the headers
          // covers that body; taking them from two notes would make the server refuse the request.
          setupRequest: (req) => {
            const note = notes[next++ % notes.length]!;
            return { ...req, headers: note.headers, body: note.body };
          },
          // Sees just the requests that got an answer. Connection errors and timeouts don't arrive
          // here, which is why they are added to the count in the returned object.
          onResponse: (status) => {
            if (status !== 204) non204 += 1;
          },
        },
      ],
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  return {
    rps: notes.length / seconds,
    p50: result.latency.p50,
    p99: result.latency.p99,
    non204: non204 + result.errors + result.timeouts,
    loopP99: delay.p99,
  };
}

/**
 * Works in a fixed order: migrate, write the merchant's keys, insert unpaid orders, start the
 * server, prepare a payment for each order, build the notifications, send them twice, then compare
 * the rows. Throws if preparation falls short; a mismatch after the load is reported through the
 * exit code instead.
 */
async function bench(target: BenchTarget): Promise<void> {
  const db = target.database.db;
  await migrateToLatest(db, target.schema ? { schema: target.schema } : {});

  // The merchant and its keys exist only for this run; the server reads them from files, as in production.
  const merchant = await simulatedMerchant({ notifyUrl: 'http://127.0.0.1/work/pay/notify' });
  const { settings, simulator } = merchant;
  const keyFile = path.join(target.dataDir, 'merchant-key.pem');
  const publicKeyFile = path.join(target.dataDir, 'wechatpay-public.pem');
  // The server receives its settings as strings, so it gets file paths rather than key objects.
  // The files lie in the target's data folder, which onEachDatabase deletes after the run.
  fs.writeFileSync(keyFile, settings.merchantPrivateKey.export({ type: 'pkcs8', format: 'pem' }), {
    mode: 0o600,
  });
  fs.writeFileSync(publicKeyFile, settings.wechatPayPublicKey.export({ type: 'spki', format: 'pem' }), {
    mode: 0o600,
  });

  const buyer = await db
    .insertInto('customer')
    .values({ phone: '13600000009', name: '测速买家' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const goods = await db
    .insertInto('goods')
    .values({ goods_name: '测速商品', price: PRICE_FEN, freight: 0, goods_type: '标准', status: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  // An order number is the 13-digit millisecond time followed by the index padded to 8 digits, so
  // order 1999 ends in 00001999 and numbers within a run don't repeat.
  const stamp = Date.now().toString();
  // Inserts in chunks because each row binds 13 values: 500 rows make 6500 parameters, within the
  // per-statement limits of both databases. With 1200 payments the chunks are 500, 500 and 200.
  for (let i = 0; i < PAYMENTS; i += 500) {
    await db
      .insertInto('shop_order')
      .values(
        Array.from({ length: Math.min(500, PAYMENTS - i) }, (_, k) => ({
          order_num: `${stamp}${String(i + k).padStart(8, '0')}`,
          customer_id: buyer.id,
          goods_id: goods.id,
          goods_name: '测速商品',
          goods_type: '标准',
          price: PRICE_FEN,
          freight: 0,
          goods_count: 1,
          name: '测速买家',
          phone: '13600000009',
          area: '北京市北京市东城区',
          address: '测速路1号',
          order_type: 1,
        })),
      )
      .execute();
  }
  const session = await createSession(db, buyer.id, new Date(), 1);
  const token = session!.token;

  // Declared outside the try so that the finally block can close it, and can skip it when the
  // start itself failed.
  let server: BenchServer | undefined;
  try {
    // The server opens the same database as this function through its own handle, so the rows
    // inserted above are visible to it. The gateway URL sends its payment calls to the simulator.
    server = await startBenchServer({
      databaseUrl: target.databaseUrl,
      dataDir: target.dataDir,
      clientDir: target.dataDir,
      ...(target.schema ? { searchPath: target.schema } : {}),
      statementCache: true,
      env: {
        VANTIRO_PAY_MCHID: settings.mchid,
        VANTIRO_PAY_APPID: settings.appid,
        VANTIRO_PAY_MERCHANT_SERIAL: settings.merchantSerial,
        VANTIRO_PAY_MERCHANT_KEY_FILE: keyFile,
        VANTIRO_PAY_PUBLIC_KEY_FILE: publicKeyFile,
        VANTIRO_PAY_PUBLIC_KEY_ID: settings.wechatPayPublicKeyId,
        VANTIRO_PAY_APIV3_KEY: settings.apiV3Key,
        VANTIRO_PAY_NOTIFY_URL: 'http://127.0.0.1/work/pay/notify',
        VANTIRO_PAY_GATEWAY_URL: simulator.url,
      },
    });
    const url = server.url;

    // Every order prepared as the app does it, a few at a time.
    const orders = await db
      .selectFrom('shop_order')
      .select('id')
      .where('customer_id', '=', buyer.id)
      .execute();
    const prepayIds: string[] = [];
    const started = performance.now();
    // At most 20 requests are in flight, as the next slice waits for the whole batch. One failed
    // reply rejects Promise.all and ends the bench before any load is sent.
    for (let i = 0; i < orders.length; i += 20) {
      const batch = orders.slice(i, i + 20).map(async ({ id }) => {
        const res = await fetch(`${url}/t-wechat/app-pay`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({ id, appid: settings.appid }),
        });
        const reply = (await res.json()) as { code: number; msg: string; data: { prepayId: string } };
        // Checks the code inside the JSON reply, not the HTTP status, because success or failure
        // is read from the reply's own field.
        if (reply.code !== 200) throw new Error(`/t-wechat/app-pay answered ${reply.code} ${reply.msg}`);
        return reply.data.prepayId;
      });
      prepayIds.push(...(await Promise.all(batch)));
    }
    const prepareMs = performance.now() - started;

    // The payer pays each at the simulator; its notification is built here and sent by the bench.
    for (const prepayId of prepayIds) await simulator.pay(prepayId, { notify: false });
    const payments = await db
      .selectFrom('payment')
      .select(['out_trade_no', 'amount', 'state'])
      .where('kind', '=', 'shop_order')
      .execute();
    // State 0 is a payment prepared but not yet paid. Without this check, a missing or already
    // settled payment would distort the rounds and surface only in the final counts.
    if (payments.length !== PAYMENTS || payments.some((p) => p.state !== 0))
      throw new Error(`expected ${PAYMENTS} prepared payments, found ${payments.length}`);
    const at = new Date();
    // Built before the clock starts, so encrypting and signing don't count towards the server's
    // rate. The amount is copied from the payment row, so it agrees with what the server stored.
    const notes = payments.map((p) => {
      const transaction: GatewayTransaction = {
        appid: settings.appid,
        mchid: settings.mchid,
        out_trade_no: p.out_trade_no,
        transaction_id: `4200${randomBytes(10).toString('hex')}`,
        trade_type: 'APP',
        trade_state: 'SUCCESS',
        success_time: rfc3339(at),
        payer: { openid: `o${randomBytes(13).toString('hex')}` },
        amount: { total: p.amount, payer_total: p.amount, currency: 'CNY' },
      };
      return simulator.notification(transaction, at);
    });

    // The order by id matters because the two snapshots are compared as JSON text; the same rows
    // in another order would look like a change. Including update_time exposes a rewrite that left
    // the other values alone.
    const settled = () =>
      db
        .selectFrom('payment')
        .select(['id', 'state', 'transaction_id', 'paid_time', 'update_time'])
        .where('kind', '=', 'shop_order')
        .orderBy('id')
        .execute();
    const first = await round(server, notes);
    // Has to be taken between the two rounds: it is the baseline that shows whether the repeats
    // altered a payment.
    const afterFirst = JSON.stringify(await settled());
    const repeat = await round(server, notes);
    // A repeat is answered "received" without touching the payment again.
    const untouched = JSON.stringify(await settled()) === afterFirst;

    const paid = await db
      .selectFrom('payment')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('kind', '=', 'shop_order')
      .where('state', '=', 1)
      .executeTakeFirstOrThrow();
    // An order counts as paid when its type has moved from the inserted 1 to 2 and it has a
    // payment time. Number() is applied to the counts because the PostgreSQL driver returns them
    // as strings.
    const paidOrders = await db
      .selectFrom('shop_order')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('customer_id', '=', buyer.id)
      .where('order_type', '=', 2)
      .where('pay_time', 'is not', null)
      .executeTakeFirstOrThrow();
    const once = untouched && Number(paid.n) === PAYMENTS && Number(paidOrders.n) === PAYMENTS;

    console.log(
      `\n${target.label}: ${PAYMENTS} payments prepared in ${(prepareMs / 1000).toFixed(1)} s, ` +
        `notifications from ${CONNECTIONS} connections`,
    );
    console.table(
      [
        ['first notification', first],
        ['repeated notification', repeat],
      ].map(([name, r]) => {
        const x = r as Round;
        return {
          notification: name,
          'per s': Math.round(x.rps),
          'p50 ms': x.p50,
          'p99 ms': x.p99,
          'not 204': x.non204,
          'loop p99 ms': Math.round(x.loopP99),
        };
      }),
    );
    console.log(
      `paid payments ${Number(paid.n)} / ${PAYMENTS}, paid orders ${Number(paidOrders.n)} / ${PAYMENTS}, ` +
        `repeats ${untouched ? 'changed nothing' : 'CHANGED PAYMENTS'}: ` +
        (once ? 'every payment paid exactly once' : 'MISMATCH'),
    );
    // Sets the exit code rather than exiting, so the cleanup below still runs and a PostgreSQL run
    // can still follow a failed SQLite one.
    if (!once || first.non204 || repeat.non204) process.exitCode = 1;
  } finally {
    // The server goes first, since it is the simulator's client. The database handle belongs to
    // onEachDatabase, which closes it afterwards.
    await server?.close();
    await simulator.close();
  }
}

await onEachDatabase('vantiro-bench-payments', bench);
