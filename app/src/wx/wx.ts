/** Registers the app with WeChat (Android only). Nobody waits for the answer. */
import { Settings } from '../config/settings';
import { wechat } from '../platforms/wechat';

export function initWX(): Promise<boolean> {
  return wechat().register({
    appId: Settings.wechatAppId,
    doOnAndroid: true,
    doOnIOS: false,
    universalLink: Settings.universalLink,
  });
}
