/**
 * Turning a WeChat authorisation code into a WeChat identity. The local stand-in accepts the
 * one-time codes that "dev/wx/code" issued; the WeChat exchanger asks the WeChat OAuth API.
 */
import type { Db } from '../db/database';
import { takeLoginCode } from '../db/user_repository';
import type { WechatSettings } from '../config';
import { hashSecret } from './tokens';

export interface WxIdentity {
  openid: string;
  unionid?: string;
  nickname?: string;
  /** 0 male, 1 female, as the app writes it. */
  sex?: number;
  headimgurl?: string;
  language?: string;
  city?: string;
  province?: string;
  country?: string;
}

export interface CodeExchanger {
  /** The identity behind the code, or null when the code is refused. */
  exchange(code: string): Promise<WxIdentity | null>;
}

export class LocalCodeExchanger implements CodeExchanger {
  constructor(private readonly db: Db) {}

  async exchange(code: string): Promise<WxIdentity | null> {
    const taken = await takeLoginCode(this.db.kysely, hashSecret(code), Date.now());
    if (!taken) return null;
    return { openid: taken.openid, ...(taken.nickname ? { nickname: taken.nickname } : {}) };
  }
}

const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

export class WechatCodeExchanger implements CodeExchanger {
  constructor(
    private readonly settings: WechatSettings,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  private async getJson(path: string, params: Record<string, string>): Promise<Record<string, unknown> | null> {
    const url = `${this.settings.baseUrl}${path}?${new URLSearchParams(params).toString()}`;
    try {
      const res = await this.fetchImpl(url, { signal: AbortSignal.timeout(10_000) });
      if (!res.ok) return null;
      const body: unknown = await res.json();
      if (typeof body !== 'object' || body === null || 'errcode' in body) return null;
      return body as Record<string, unknown>;
    } catch {
      return null;
    }
  }

  async exchange(code: string): Promise<WxIdentity | null> {
    const grant = await this.getJson('/sns/oauth2/access_token', {
      appid: this.settings.appId,
      secret: this.settings.secret,
      code,
      grant_type: 'authorization_code',
    });
    const accessToken = str(grant?.access_token);
    const openid = str(grant?.openid);
    if (!grant || !accessToken || !openid) return null;
    const info = (await this.getJson('/sns/userinfo', { access_token: accessToken, openid })) ?? {};
    const unionid = str(info.unionid) ?? str(grant.unionid);
    const identity: WxIdentity = { openid };
    if (unionid) identity.unionid = unionid;
    for (const key of ['nickname', 'headimgurl', 'language', 'city', 'province', 'country'] as const) {
      const value = str(info[key]);
      if (value !== undefined) identity[key] = value;
    }
    // WeChat reports 1 male, 2 female, 0 unknown.
    if (typeof info.sex === 'number') identity.sex = info.sex === 2 ? 1 : 0;
    return identity;
  }
}

/** Tries each exchanger in turn; the first that knows the code wins. */
export class ChainedCodeExchanger implements CodeExchanger {
  constructor(private readonly exchangers: CodeExchanger[]) {}

  async exchange(code: string): Promise<WxIdentity | null> {
    for (const exchanger of this.exchangers) {
      const identity = await exchanger.exchange(code);
      if (identity) return identity;
    }
    return null;
  }
}
