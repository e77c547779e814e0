// A stand-in for WeChat's OAuth on loopback, for tests: the QR sign-in page of a website
// application (/connect/qrconnect), and the code exchange and profile (/sns/oauth2/access_token,
// /sns/userinfo) for every application it is told about. One person uses them all: another
// openid in each application, one unionid, as WeChat does.
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';

const json = (res, body) => {
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
};

const escapeHtml = (text) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]);

/** The page a person sees on the computer: here they confirm at once instead of scanning the code. */
function qrPage(res, query, issueCode) {
  const appId = query.get('appid') ?? '';
  const redirect = query.get('redirect_uri') ?? '';
  const state = query.get('state') ?? '';
  const back = (params) => {
    const url = new URL(redirect);
    for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
    return escapeHtml(url.toString());
  };
  let body;
  try {
    const code = issueCode(appId);
    body = `<h1>微信登录</h1>
<a id="allow" href="${back({ code, state })}">确认登录</a>
<a id="deny" href="${back({ state })}">取消</a>`;
  } catch (error) {
    body = `<h1>${escapeHtml(String(error.message))}</h1>`;
  }
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  res.end(
    `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>微信登录</title>${body}`,
  );
}

/**
 * Starts the stand-in. `apps` maps each application's id to its secret and the person's openid
 * there; `person` is what /sns/userinfo tells of them besides (unionid, nickname, sex 1 or 2 …).
 */
export async function startWechatStandIn({ apps, person }) {
  /** Live codes: code → application id. */
  const codes = new Map();
  /** Access tokens handed out: token → openid. */
  const tokens = new Map();
  const requests = [];

  const issueCode = (appId) => {
    if (!apps[appId]) throw new Error(`unknown appid ${appId}`);
    const code = randomBytes(12).toString('hex');
    codes.set(code, appId);
    return code;
  };

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const query = url.searchParams;
    requests.push({ path: url.pathname, query: Object.fromEntries(query) });
    if (url.pathname === '/connect/qrconnect') return qrPage(res, query, issueCode);
    if (url.pathname === '/sns/oauth2/access_token') {
      const appId = query.get('appid') ?? '';
      const code = query.get('code') ?? '';
      // A code counts only for the application it was issued to, with that application's secret.
      if (codes.get(code) !== appId || apps[appId]?.secret !== query.get('secret')) {
        return json(res, { errcode: 40029, errmsg: 'invalid code' });
      }
      codes.delete(code);
      const token = randomBytes(12).toString('hex');
      const { openid } = apps[appId];
      tokens.set(token, openid);
      return json(res, {
        access_token: token,
        expires_in: 7200,
        openid,
        scope: 'snsapi_login',
        unionid: person.unionid,
      });
    }
    if (url.pathname === '/sns/userinfo') {
      const openid = tokens.get(query.get('access_token') ?? '');
      if (!openid || openid !== query.get('openid')) return json(res, { errcode: 40001, errmsg: 'invalid credential' });
      return json(res, { ...person, openid, privilege: [] });
    }
    res.writeHead(404);
    res.end();
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    /** A code the WeChat app would hand the phone app of `appId` after the person agrees. */
    issueCode,
    requests,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
