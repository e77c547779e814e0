/** Starts the crash-reporting layer, only once privacy consent has been given. */
import { crashReporter, type CrashStartOptions } from '../platforms/crash_reporter';
import { preferences } from '../platforms/preferences';
import { Settings } from './settings';

export const KEY_PRIVACY_AGREE = 'KEY_PRIVACY_AGREE';

function startOptions(): CrashStartOptions {
  return {
    appId: Settings.crashAppId,
    channel: null,
    autoCheckUpgrade: true,
    autoDownloadOnWifi: false,
    enableHotfix: false,
    enableNotification: false,
    showInterruptedStrategy: true,
    canShowApkInfo: true,
    initDelay: 0,
    upgradeCheckPeriod: 0,
    customUpgrade: true,
  };
}

function startCrashReporting(): void {
  // The answer is a JSON text that nothing needs.
  void crashReporter().start(startOptions());
}

export const SDKS = {
  /**
   * With `agree` (only ever true): stores the consent and starts reporting.
   * Without it: starts reporting only when consent was stored earlier.
   */
  async initBugly(agree?: boolean | null): Promise<void> {
    const store = preferences();
    if (agree !== undefined && agree !== null) {
      void store.setBool(KEY_PRIVACY_AGREE, true);
      if (agree) startCrashReporting();
      return;
    }
    if ((await store.getBool(KEY_PRIVACY_AGREE)) === true) startCrashReporting();
  },
};
