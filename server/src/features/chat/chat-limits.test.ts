/*
 * Checks the three limits on sending chat messages: per account in a short burst, per account in a
 * minute and per conversation in a minute. Messages go through the real save route, and the tests
 * move the app's clock forward to let earlier sends drop out of a window. The tests share one app
 * and its owner and staff accounts, so each uses new workers and conversations to keep its counts
 * apart.
 */
import type { ChatDetails, ChatList } from '@vantiro/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeJob } from '../../../test/fixtures.js';
import { dialects, phone } from '../../../test/harness.js';
import { useTestApp, type SignedIn } from '../../../test/suite.js';

const SENDING_TOO_OFTEN = '发送过于频繁，请稍后再试';

describe.each(dialects())('chat send limits (%s)', (dialect) => {
  // 3 per account in 10 s, 5 per account in a minute, 4 per conversation in a minute
  const s = useTestApp(dialect, { chatBurst: 3, chatPerMinute: 5, chatConversationPerMinute: 4 });
  let n = 400;

  // Every call takes the next phone number, so each worker starts with no sends counted against
  // them.
  const worker = async (): Promise<SignedIn> => {
    const p = phone(++n);
    const w = await s.t.signInUser(p);
    return { token: w.token, customerId: w.customer.id, phone: p };
  };
  // A new job each time gives one worker several separate conversations with the same company.
  const open = async (who: SignedIn) => {
    const jobId = await makeJob(s.t.db, s.owner.companyId);
    const res = await s.t.post<ChatList>(
      '/t-chat-list/save',
      { customerId: who.customerId, companyId: s.owner.companyId, jobId },
      who.token,
    );
    return res.body.data.id;
  };
  // Takes the app as a parameter so the last test can send through a second instance.
  const send = (app: typeof s.t.app, chatListId: number, token: string) =>
    app.inject({
      method: 'POST',
      url: '/t-chat-details/save',
      headers: { authorization: `Bearer ${token}` },
      payload: { chatListId, type: 1, content: '你好' },
    });
  /** The statuses of sends, one after another. */
  const statuses = async (sends: [chatListId: number, token: string][]) => {
    const out: number[] = [];
    for (const [chatListId, token] of sends) out.push((await send(s.t.app, chatListId, token)).statusCode);
    return out;
  };
  const stored = async (chatListId: number) =>
    (await s.t.db.selectFrom('chat_details').select('id').where('chat_list_id', '=', chatListId).execute())
      .length;

  let first: SignedIn;
  beforeAll(async () => {
    first = await worker();
  });

  it("counts an account's sends over all its conversations, in a burst and in a minute", async () => {
    const [a, b] = [await open(first), await open(first)];
    expect(
      await statuses([
        [a, first.token],
        [b, first.token],
        [a, first.token],
        [b, first.token],
      ]),
    ).toEqual([200, 200, 200, 429]);
    const refused = await send(s.t.app, b, first.token);
    expect(refused.json()).toEqual({ code: 429, data: null, msg: SENDING_TOO_OFTEN });
    // Three messages are stored for four attempts: the refused one left no row.
    expect([await stored(a), await stored(b)]).toEqual([2, 1]);
    // the burst is over, the minute's five are not
    s.t.clock.advance(11_000);
    // Two more sends bring the account to 3 + 2 = 5 in the minute, so the third is refused.
    // Conversation b holds only 1 + 2 = 3, below its limit of 4, so it is the account limit that
    // answers.
    expect(
      await statuses([
        [b, first.token],
        [b, first.token],
        [b, first.token],
      ]),
    ).toEqual([200, 200, 429]);
    s.t.clock.advance(11_000);
    // After 22 seconds the burst window is empty again, but all five sends still count towards the
    // minute.
    expect(await statuses([[a, first.token]])).toEqual([429]);
    // the other side of the same conversation is not held back by this account
    expect(await statuses([[a, s.owner.token]])).toEqual([200]);
    s.t.clock.advance(60_000);
    expect(await statuses([[a, first.token]])).toEqual([200]);
  });

  it('counts a conversation over all its accounts, and leaves the same accounts free elsewhere', async () => {
    const w = await worker();
    const chat = await open(w);
    const other = await open(w);
    // No account sends more than twice here, so only the conversation's limit of 4 can cause the
    // 429.
    expect(
      await statuses([
        [chat, w.token],
        [chat, s.owner.token],
        [chat, w.token],
        [chat, s.staff.token],
        // the fifth in a minute, from an account that has sent nothing before
        [chat, s.staff.token],
      ]),
    ).toEqual([200, 200, 200, 200, 429]);
    expect(await stored(chat)).toBe(4);
    expect(await statuses([[other, s.staff.token]])).toEqual([200]);
  });

  it('holds across instances and for sends that arrive at once', async () => {
    s.t.clock.advance(61_000);
    const w = await worker();
    const chat = await open(w);
    // A second instance on the same database.
    const second = await s.t.anotherInstance();
    // Sends alternate between the two instances, four each. Counting separately in each process
    // would let 3 + 3 = 6 through; a shared count admits 3.
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) => send(i % 2 ? second : s.t.app, chat, w.token)),
    );
    // Which sends win is not fixed, so the codes are sorted before comparing.
    const codes = replies.map((r) => r.statusCode).sort();
    expect(codes).toEqual([200, 200, 200, 429, 429, 429, 429, 429]);
    expect(await stored(chat)).toBe(3);
    const saved = replies
      .filter((r) => r.statusCode === 200)
      .map((r) => (r.json() as { data: ChatDetails }).data);
    // The payload names no author, so this id can only come from the session.
    expect(saved.every((m) => m.createUserId === w.customerId)).toBe(true);
  });
});
