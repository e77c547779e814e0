/**
 * The version check: asks the server for the newest build and offers it when
 * it is newer than the installed one. The home page runs it silently; the
 * about page runs it with a spinner and says when nothing newer exists.
 *
 * The package is offered only where it can be installed (the Android app). The
 * web app gets its new builds through its service worker: there the silent
 * check does nothing, and the about page's asks the worker to look.
 */
import { debugPrint } from '../commons/debug_print';
import { NavigatorRouteStack } from '../commons/route_stack';
import { apiBaseUrl } from '../net/base_url';
import { LoadingDialog } from '../net/widget/loading_dialog';
import { getPackageInfo } from '../platforms/package_info';
import { installsPackages } from '../platforms/package_installer';
import { lookForNewerBuild } from '../platforms/web_app/newer_build';
import { Toast } from '../widget/toast';
import { VersionModel } from './version_model';

const UP_TO_DATE = '当前版本已经是最新版本!';
const NEWER_BUILD = '发现新版本，下次打开应用时更新';

/**
 * The address a package is downloaded from: `url` resolved against the API
 * root (the server gives its own files relative to its origin), when it is
 * https or on the API's own origin (the local server serves its package over
 * plain http there); otherwise null, and the package is not offered.
 */
export function offeredPackageUrl(url: string, apiRoot: string = apiBaseUrl()): string | null {
  if (url.trim() === '') return null;
  let address: URL;
  try {
    address = new URL(url, apiRoot);
  } catch {
    return null;
  }
  return address.protocol === 'https:' || address.origin === new URL(apiRoot).origin ? address.href : null;
}

export interface CheckAppVersionOptions {
  /** Show the loading dialog while asking, and a toast when the app is up to date (default true). */
  showLoading?: boolean;
  /** Whether a downloaded package can be installed here (default: only in the Android app). */
  installsPackages?: boolean;
}

/** Checks for a newer version and opens the update dialog when there is one. */
export async function checkAppVersion({
  showLoading = true,
  installsPackages: installs = installsPackages(),
}: CheckAppVersionOptions = {}): Promise<void> {
  if (!installs) {
    if (showLoading) await checkWebBuild();
    return;
  }
  const context = NavigatorRouteStack.currentContext;
  const loading = showLoading && context ? new LoadingDialog().show(context) : null;
  const response = await new VersionModel().get();
  const version = response.code === 1 ? response.data : null;
  loading?.hide();
  if (!version) {
    debugPrint('Get app version fail.');
    return;
  }
  const packageInfo = await getPackageInfo();
  const installed = Number.parseInt(packageInfo.buildNumber, 10);
  if (installed < version.versionCode) {
    const packageUrl = offeredPackageUrl(version.downloadUrl);
    if (packageUrl === null) {
      debugPrint(`Not offering version ${version.versionCode}: its package address is neither https nor the API's.`);
      return;
    }
    const at = NavigatorRouteStack.currentContext ?? context;
    if (!at) return;
    const { VersionDialog } = await import('./version_dialog');
    void VersionDialog.show(at, version, packageInfo, packageUrl);
  } else if (showLoading) {
    void Toast.show(UP_TO_DATE);
  }
}

/** The about page's check in the web app: a newer build arrives with the next start. */
async function checkWebBuild(): Promise<void> {
  const context = NavigatorRouteStack.currentContext;
  const loading = context ? new LoadingDialog().show(context) : null;
  const found = await lookForNewerBuild();
  loading?.hide();
  if (found === 'unknown') debugPrint('Look for a newer build fail.');
  else void Toast.show(found === 'found' ? NEWER_BUILD : UP_TO_DATE);
}
