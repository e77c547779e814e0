import { describe, expect, it } from 'vitest';
import { crashReporter } from '../platforms/crash_reporter';
import { preferences } from '../platforms/preferences';
import { KEY_PRIVACY_AGREE, SDKS } from './sdks';

// One crash layer per page: these steps run in order, as a user's starts would.
describe('crash reporting starts only with consent', () => {
  it('does not start on a first start with no stored consent, and stores nothing', async () => {
    localStorage.clear();
    await SDKS.initBugly(null);
    expect(crashReporter().isStarted).toBe(false);
    expect(await preferences().getBool(KEY_PRIVACY_AGREE)).toBeNull();
  });

  it('starts with the fixed options once consent is stored', async () => {
    await preferences().setBool(KEY_PRIVACY_AGREE, true);
    await SDKS.initBugly(null);
    expect(crashReporter().startOptions).toEqual({
      appId: expect.stringMatching(/^[0-9a-f]{10}$/),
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
    });
  });

  it('accepting stores the consent as true', async () => {
    localStorage.clear();
    await SDKS.initBugly(true);
    await expect.poll(() => preferences().getBool(KEY_PRIVACY_AGREE)).toBe(true);
    expect(crashReporter().isStarted).toBe(true);
  });
});
