/*
 * Runs the request and upload functions against a mock server at the network edge, so the tests
 * see the headers and body that really go out. Handlers copy what arrived into a variable of the
 * test, which is read once the awaited call has resolved. The rule they pin down is that a reply
 * in envelope form resolves as it is, even with an error status, while anything else resolves to
 * undefined instead of rejecting.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { request } from '@/api/request';
import { upload } from '@/api/upload';
import { setStorage } from '@/platform/storage';
import { server } from './msw';

describe('request()', () => {
  it('posts the body as JSON with the stored token and resolves with the envelope', async () => {
    // The record has to be in storage before the call, because the bearer value expected below is
    // its token.
    setStorage('user-msg', { id: 7, phone: '13800000000', token: 'abc123' });
    let seen: { auth: string | null; type: string | null; body: unknown } | undefined;
    server.use(
      http.post('*/t-sign-up/count', async ({ request: req }) => {
        seen = {
          auth: req.headers.get('authorization'),
          type: req.headers.get('content-type'),
          body: await req.json(),
        };
        return HttpResponse.json({ code: 200, data: 3, msg: 'success' });
      }),
    );
    const reply = await request('/t-sign-up/count', { status: '', customerId: 7 });
    expect(reply).toEqual({ code: 200, data: 3, msg: 'success' });
    expect(seen).toEqual({
      auth: 'Bearer abc123',
      type: 'application/json',
      body: { status: '', customerId: 7 },
    });
  });

  it('sends no Authorization header when signed out, and resolves refusals as envelopes', async () => {
    // Starts as a text so that null at the end proves the handler ran and found no header;
    // starting from null, a request that never arrived would pass too.
    let auth: string | null = 'unset';
    server.use(
      http.post('*/t-customer/login', ({ request: req }) => {
        auth = req.headers.get('authorization');
        return HttpResponse.json({ code: 400, data: null, msg: '验证码错误' }, { status: 400 });
      }),
    );
    const reply = await request('/t-customer/login', {
      phone: '13800000000',
      code: '000000',
      policyVersion: '2027.1/2027.1',
    });
    expect(auth).toBeNull();
    expect(reply).toEqual({ code: 400, data: null, msg: '验证码错误' });
  });

  it('keeps the query string of a path', async () => {
    let query = '';
    server.use(
      http.post('*/t-message/count', ({ request: req }) => {
        query = new URL(req.url).search;
        return HttpResponse.json({
          code: 200,
          data: { chatCount: 0, pushCount: 0, noticeCount: 0 },
          msg: 'success',
        });
      }),
    );
    await request('/t-message/count?customerId=42', {});
    expect(query).toBe('?customerId=42');
  });

  // Three ways to get no usable reply: no response at all, a body that does not parse, and one
  // that parses to an array without code, data or msg. Callers get the same undefined for all of
  // them, so they need only one check.
  it.each([
    ['a network failure', () => HttpResponse.error()],
    ['a reply that is not JSON', () => new HttpResponse('<html>502 Bad Gateway</html>', { status: 502 })],
    ['JSON that is not an envelope', () => HttpResponse.json([1, 2])],
  ])('resolves with undefined on %s', async (_name, reply) => {
    server.use(http.post('*/t-job/list', reply));
    await expect(request('/t-job/list', { releaseStatus: 1, current: 1, size: 10 })).resolves.toBeUndefined();
  });
});

describe('upload()', () => {
  it('sends the picture as part "file" with the folder in "fileStr" and gives back the file name', async () => {
    setStorage('user-msg', { id: 7, token: 'tok' });
    let form:
      { folder: FormDataEntryValue | null; file: FormDataEntryValue | null; auth: string | null } | undefined;
    server.use(
      http.post('*/file/upload', async ({ request: req }) => {
        // Parsing succeeds only if the content type names the multipart boundary, so a fixed JSON
        // or bare multipart header on uploads would break here.
        const data = await req.formData();
        form = {
          folder: data.get('fileStr'),
          file: data.get('file'),
          auth: req.headers.get('authorization'),
        };
        return HttpResponse.json({ code: 200, data: 'a1b2.png', msg: 'success' });
      }),
    );
    // Four bytes are enough: the size of 4 checked at the end shows that the part arrived whole
    // and as a file, since a text part has no size.
    const picture = new File([new Uint8Array([137, 80, 78, 71])], 'me.png', { type: 'image/png' });
    const reply = await upload(picture, 'customer');
    expect(reply?.data).toBe('a1b2.png');
    expect(form?.folder).toBe('customer');
    expect(form?.auth).toBe('Bearer tok');
    expect((form?.file as File).size).toBe(4);
  });
});
