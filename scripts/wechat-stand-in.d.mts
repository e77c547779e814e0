export interface WechatStandInApp {
  secret: string;
  /** The person's openid in this application. */
  openid: string;
}

export interface WechatStandIn {
  url: string;
  issueCode(appId: string): string;
  requests: Array<{ path: string; query: Record<string, string> }>;
  close(): Promise<void>;
}

export function startWechatStandIn(options: {
  apps: Record<string, WechatStandInApp>;
  person: { unionid: string; nickname?: string; sex?: number; headimgurl?: string; [key: string]: unknown };
}): Promise<WechatStandIn>;
