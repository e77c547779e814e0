/** Registers the app with WeChat (Android only). Nobody waits for the answer. */
import { Capacitor } from '@capacitor/core';
import { Settings } from '../config/settings';

export async function initWX(): Promise<boolean> {
  // A browser has no WeChat app to register with, so there the bridge's code loads with the login
  // page. On a phone it is needed at start only for this call, which nobody awaits.
  if (!Capacitor.isNativePlatform()) return false;
  const { wechat } = await import('../platforms/wechat');
  return wechat().register({
    appId: Settings.wechatAppId,
    doOnAndroid: true,
    doOnIOS: false,
    universalLink: Settings.universalLink,
  });
}
