package app.kavo.planner.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/**
 * WeChat starts this activity, found by its fixed name under the app's package, with the answer
 * to an authorisation request; the plugin's base class passes the answer on and finishes.
 */
public class WXEntryActivity extends WechatResponseActivity {}
