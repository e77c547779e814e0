/**
 * What the home page starts once it has drawn its first frame and answers taps: the silent
 * version check, and the sending of plan writes the device kept without a network (and the
 * marks that say they wait), when a user is signed in. Each loads its code here, so that the
 * first load carries none of it.
 */
import { UserModel } from '../user/model/user_model';

export function afterHomeReady(home: HTMLElement): void {
  void import('../version/check_app_version').then(({ checkAppVersion }) => {
    // A home page that has gone meanwhile does not ask.
    if (home.isConnected) void checkAppVersion({ showLoading: false });
  });
  if (UserModel.isLogin()) void import('../plan/queue/write_queue').then(({ resumeWrites }) => resumeWrites());
}
