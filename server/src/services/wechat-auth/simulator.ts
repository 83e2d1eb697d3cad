/**
 * A local stand-in for WeChat's web authorisation, for development and tests: its authorise page
 * lets the person at the browser pick a test user and goes back to the redirect address with a
 * code, and its token endpoint exchanges a code for that user's openid, checking the AppID and the
 * AppSecret and taking each code once. A test user's openid is fixed by its name, so the same user
 * comes back as the same WeChat identity. Nothing here is a real Official Account's.
 */
import { createHash, randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface AuthSimulator {
  /** Base URL, e.g. http://127.0.0.1:40123. */
  url: string;
  appid: string;
  appSecret: string;
  /** The authorise page's address (the `authorizeUrl` setting). */
  authorizeUrl: string;
  /** A code for `user`, as the authorise page hands one out (tests skip the page with it). */
  grant(user: string): string;
  close(): Promise<void>;
}

/** The test users the authorise page offers; any other name may be typed. */
export const TEST_USERS = ['测试用户甲', '测试用户乙', '测试用户丙'];

const CODE_MS = 5 * 60 * 1000;

/** The openid a test user has under an AppID. */
export function simulatedOpenid(appid: string, user: string): string {
  return `o${createHash('sha256').update(`${appid}\n${user}`).digest('base64url').slice(0, 27)}`;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export async function startAuthSimulator(options: {
  appid: string;
  host?: string;
  port?: number;
  now?: () => Date;
}): Promise<AuthSimulator> {
  const { appid } = options;
  const appSecret = randomBytes(16).toString('hex');
  const now = options.now ?? (() => new Date());
  const codes = new Map<string, { user: string; expires: number; used: boolean }>();

  function grant(user: string): string {
    const code = randomBytes(16).toString('hex');
    codes.set(code, { user, expires: now().getTime() + CODE_MS, used: false });
    return code;
  }

  const page = (title: string, inner: string): string =>
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title></head>` +
    `<body style="font-family:sans-serif;text-align:center;padding:24px"><h1>${title}</h1>${inner}</body></html>`;

  function answer(url: URL): [number, string, Record<string, string>] {
    const html = { 'Content-Type': 'text/html; charset=utf-8' };
    const json = { 'Content-Type': 'application/json; charset=utf-8' };
    const q = url.searchParams;
    if (url.pathname === '/connect/oauth2/authorize') {
      const redirect = q.get('redirect_uri') ?? '';
      if (q.get('appid') !== appid) return [400, page('appid 无效', ''), html];
      if (
        q.get('response_type') !== 'code' ||
        q.get('scope') !== 'snsapi_base' ||
        !/^https?:\/\//.test(redirect)
      ) {
        return [400, page('授权参数错误', ''), html];
      }
      const hidden =
        `<input type="hidden" name="redirect_uri" value="${escapeHtml(redirect)}">` +
        `<input type="hidden" name="state" value="${escapeHtml(q.get('state') ?? '')}">`;
      const users = TEST_USERS.map(
        (u) => `<p><button type="submit" name="user" value="${escapeHtml(u)}">${escapeHtml(u)}</button></p>`,
      ).join('');
      return [
        200,
        page(
          '微信授权（模拟）',
          `<p>选择以哪位测试用户的微信身份登录</p><form method="get" action="/connect/oauth2/grant">${hidden}${users}</form>` +
            `<form method="get" action="/connect/oauth2/grant">${hidden}<input name="user" aria-label="其他测试用户" placeholder="其他测试用户"><button type="submit">以此用户授权</button></form>`,
        ),
        html,
      ];
    }
    if (url.pathname === '/connect/oauth2/grant') {
      const redirect = q.get('redirect_uri') ?? '';
      const user = (q.get('user') ?? '').trim();
      if (!/^https?:\/\//.test(redirect) || !user) return [400, page('授权参数错误', ''), html];
      const back = new URL(redirect);
      back.searchParams.set('code', grant(user));
      back.searchParams.set('state', q.get('state') ?? '');
      return [302, '', { Location: back.toString() }];
    }
    if (url.pathname === '/sns/oauth2/access_token') {
      const refuse = (errcode: number, errmsg: string): [number, string, Record<string, string>] => [
        200,
        JSON.stringify({ errcode, errmsg }),
        json,
      ];
      if (q.get('appid') !== appid) return refuse(40013, 'invalid appid');
      if (q.get('secret') !== appSecret) return refuse(40125, 'invalid appsecret');
      if (q.get('grant_type') !== 'authorization_code') return refuse(40002, 'invalid grant_type');
      const found = codes.get(q.get('code') ?? '');
      if (!found || found.expires < now().getTime()) return refuse(40029, 'invalid code');
      if (found.used) return refuse(40163, 'code been used');
      found.used = true;
      return [
        200,
        JSON.stringify({
          access_token: randomBytes(24).toString('hex'),
          expires_in: 7200,
          refresh_token: randomBytes(24).toString('hex'),
          openid: simulatedOpenid(appid, found.user),
          scope: 'snsapi_base',
        }),
        json,
      ];
    }
    return [404, page('页面不存在', ''), html];
  }

  const server = http.createServer((req, res) => {
    const [status, body, headers] =
      req.method === 'GET'
        ? answer(new URL(req.url ?? '/', 'http://simulator'))
        : [405, '', {} as Record<string, string>];
    res.writeHead(status, headers);
    res.end(body);
  });
  await new Promise<void>((resolve) =>
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', resolve),
  );
  const { port } = server.address() as AddressInfo;
  const url = `http://${options.host ?? '127.0.0.1'}:${port}`;
  return {
    url,
    appid,
    appSecret,
    authorizeUrl: `${url}/connect/oauth2/authorize`,
    grant,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
