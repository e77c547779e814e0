import axe from 'axe-core';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LoopbackChannel, ScriptedReply } from '../../test/loopback/client';
import { LIGHT_SCHEME_KEPT_CONTRASTS } from '../../test/kept_contrasts';
import { AXE_OPTIONS, seriousFindings, smallTargetsOnScreen, TARGET_SIZE } from '../../test/screen_checks';
import { pageTestHooks } from '../../test/browser/page_opener';
import { captureConsole, nextFrame } from '../../test/browser/test_pages';
import { centreOf, tap } from '../../test/browser/touch';
import type { KavoNavigator } from '../commons/navigator/navigator';
import { applyColorScheme } from '../platforms/color_scheme';
import { getPackageInfo } from '../platforms/package_info';
import { checkAppVersion, offeredPackageUrl } from './check_app_version';
import { sha256Hex } from './package_check';
import type { VersionDialog } from './version_dialog';

let lb: LoopbackChannel;
let navigator: KavoNavigator;
let installed: number;

/** What the web installer was handed: the file it offered to the user as a download. */
interface HandedOver {
  name: string;
  bytes: Uint8Array;
}
let handedOver: Promise<HandedOver>[] = [];

/** The web installer hands the package over as a download link; take it instead of letting the browser save it. */
function takeDownload(event: MouseEvent): void {
  const link = event.target;
  if (!(link instanceof HTMLAnchorElement) || !link.download) return;
  event.preventDefault();
  handedOver.push(
    fetch(link.href)
      .then((r) => r.arrayBuffer())
      .then((buffer) => ({ name: link.download, bytes: new Uint8Array(buffer) })),
  );
}

const context = pageTestHooks();

beforeAll(async () => {
  installed = Number.parseInt((await getPackageInfo()).buildNumber, 10);
});

beforeEach(() => {
  ({ navigator, lb } = context);
  handedOver = [];
  document.addEventListener('click', takeDownload, true);
});

afterEach(() => document.removeEventListener('click', takeDownload, true));

/** The bytes the loopback server sends for a download of `size` bytes. */
const served = (size: number) => Uint8Array.from({ length: size }, (_, i) => i % 251);

const packageUrl = (name: string) => `${lb.baseUrl}files/${name}`;

function versionRecord(extra: Record<string, unknown>): Record<string, unknown> {
  return {
    name: 'Kavo',
    platform: 0,
    versionCode: installed,
    versionName: '9.9.9',
    updateDate: '2026-12-01',
    describe: '修复了若干问题',
    isForce: false,
    minVersionCode: 1,
    minVersionName: '1.0.0',
    downloadUrl: packageUrl('kavo.apk'),
    ...extra,
  };
}

async function offer(extra: Record<string, unknown>): Promise<void> {
  await lb.envelope('/version', { code: 1, msg: '', data: versionRecord(extra) });
}

const toastText = () => document.querySelector('kavo-toast')?.textContent ?? null;
const dialog = () => navigator.querySelector('kavo-version-dialog');
const kinds = () => navigator.routes.map((route) => route.kind);
const buttons = () => [...(dialog()?.querySelectorAll('.buttons button') ?? [])].map((b) => b.textContent);
const percent = () => dialog()?.querySelector('.percent')?.textContent ?? null;

function button(text: string): HTMLElement {
  const found = [...dialog()!.querySelectorAll<HTMLElement>('.buttons button')].find((b) => b.textContent === text);
  if (!found) throw new Error(`No button "${text}"`);
  return found;
}

/**
 * Runs the check as the Android app does (where packages can be installed; the files go to
 * this browser's installer, which hands them over as downloads) and waits until it has
 * finished (its request answered and handled).
 */
async function check(showLoading: boolean): Promise<string[]> {
  const capture = captureConsole();
  try {
    await checkAppVersion({ showLoading, installsPackages: true });
    await nextFrame();
  } finally {
    capture.restore();
  }
  return capture.lines;
}

async function dialogUp(): Promise<VersionDialog> {
  await expect.poll(dialog).not.toBeNull();
  await dialog()!.updateComplete;
  await nextFrame();
  return dialog()!;
}

describe('checkAppVersion', () => {
  it.each([
    { case: 'the same build, silently', offered: 0, showLoading: false, toast: null },
    { case: 'the same build, from the about page', offered: 0, showLoading: true, toast: '当前版本已经是最新版本!' },
    { case: 'an older build, from the about page', offered: -1, showLoading: true, toast: '当前版本已经是最新版本!' },
  ])('offers nothing for $case (toast: $toast)', async ({ offered, showLoading, toast }) => {
    await offer({ versionCode: installed + offered });
    const seen: string[][] = [];
    const observer = new MutationObserver(() => seen.push(kinds()));
    observer.observe(navigator, { childList: true });
    await check(showLoading);
    observer.disconnect();
    // The loading dialog came and went with the request, only when asked for.
    expect(seen.some((k) => k.includes('dialog'))).toBe(showLoading);
    expect(kinds()).toEqual(['page']);
    if (toast === null) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(toastText()).toBeNull();
    } else await expect.poll(toastText).toBe(toast);
    const [request] = await lb.requests('/version');
    expect([request?.method, request?.query]).toEqual(['GET', { platform: '0' }]);
  });

  it.each<{ case: string; reply: ScriptedReply; code: number }>([
    { case: 'a refusal', reply: { json: { code: 404, msg: 'No version for this platform.', data: null } }, code: 404 },
    { case: 'a success without data', reply: { json: { code: 1, msg: '', data: null } }, code: 1 },
    { case: 'a server error', reply: { status: 500, text: 'boom' }, code: -1 },
    { case: 'a cut connection', reply: { cut: true }, code: -1 },
  ])('shows nothing after $case, also with the loading dialog, and prints why', async ({ reply, code }) => {
    await lb.script('/version', reply);
    const lines = await check(true);
    expect(lines).toContain(`Request failed with status: ${code}.`);
    expect(lines).toContain('Get app version fail.');
    expect(kinds()).toEqual(['page']);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(toastText()).toBeNull();
  });

  it('offers a newer build in the dialog with every text, and "下次再说" or a tap outside closes it', async () => {
    await offer({ versionCode: installed + 1, describe: '修复了若干问题，并且这一段更新描述很长，长到需要换行显示。' });
    await check(false);
    let shown = await dialogUp();
    expect(shown.querySelector('.title')!.textContent).toBe('版本更新');
    const rows = [...shown.querySelectorAll('kavo-text-item')].map((row) => [
      row.querySelector('.label')!.textContent,
      row.querySelector('.value')!.textContent,
    ]);
    expect(rows).toEqual([
      ['应用名称:', 'Kavo'],
      ['当前版本:', (await getPackageInfo()).versionName],
      ['最新版本:', '9.9.9'],
      ['更新时间:', '2026-12-01'],
      ['更新描述:', '修复了若干问题，并且这一段更新描述很长，长到需要换行显示。'],
    ]);
    expect(buttons()).toEqual(['下次再说', '马上更新']);
    expect(shown.querySelector('.progress-row')).toBeNull();

    // The look: a white box 40 from each side, grey texts, the two button colours.
    const box = shown.querySelector('.box')!;
    const frame = navigator.getBoundingClientRect();
    expect(box.getBoundingClientRect().left - frame.left).toBeCloseTo(40, 0);
    expect(frame.right - box.getBoundingClientRect().right).toBeCloseTo(40, 0);
    expect([getComputedStyle(box).backgroundColor, getComputedStyle(box).borderTopLeftRadius]).toEqual([
      'rgb(255, 255, 255)',
      '5px',
    ]);
    const title = getComputedStyle(shown.querySelector('.title')!);
    expect([title.color, title.fontSize]).toEqual(['rgb(102, 102, 102)', '16px']);
    const label = getComputedStyle(shown.querySelector('kavo-text-item .label')!);
    expect([label.color, label.fontSize, label.marginLeft]).toEqual(['rgb(102, 102, 102)', '14px', '16px']);
    const describe = shown.querySelectorAll('kavo-text-item')[4]!.querySelector('.value')!.getBoundingClientRect();
    expect(describe.height).toBeGreaterThan(30);
    expect(getComputedStyle(button('下次再说')).color).toBe('rgb(187, 187, 187)');
    expect(getComputedStyle(button('马上更新')).color).toBe('rgb(133, 210, 98)');
    expect(shown.querySelector<HTMLElement>('.buttons')!.offsetHeight).toBe(55);

    await tap(centreOf(button('下次再说')));
    await expect.poll(kinds).toEqual(['page']);

    // Nothing is remembered: the next check offers it again, and a tap outside closes it.
    await check(false);
    shown = await dialogUp();
    await tap({ x: 20, y: 20 });
    await expect.poll(kinds).toEqual(['page']);
    expect(handedOver).toEqual([]);
  });

  it('a forced update has only "马上更新" and ignores taps outside', async () => {
    await offer({ versionCode: installed + 1, isForce: true });
    await check(false);
    await dialogUp();
    expect(buttons()).toEqual(['马上更新']);
    await tap({ x: 20, y: 20 });
    await nextFrame();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(kinds()).toEqual(['page', 'dialog']);
  });

  it.each([
    { case: 'an http address on another origin', url: () => 'http://localhost:9/kavo.apk', offered: null },
    { case: 'an address on another host without a scheme', url: () => '//kavo.example/kavo.apk', offered: null },
    { case: 'no address', url: () => '', offered: null },
    { case: 'a file address', url: () => 'file:///sdcard/kavo.apk', offered: null },
    { case: 'a data address', url: () => 'data:application/octet-stream;base64,UEsDBA==', offered: null },
    {
      case: 'an https address',
      url: () => 'https://kavo.example/download/kavo.apk',
      offered: () => 'https://kavo.example/download/kavo.apk',
    },
    {
      case: "an http address on the API's own origin",
      url: () => packageUrl('kavo.apk'),
      offered: () => packageUrl('kavo.apk'),
    },
    {
      case: "an address relative to the API's origin",
      url: () => '/download/kavo.apk',
      offered: () => `${new URL(lb.baseUrl).origin}/download/kavo.apk`,
    },
  ])('$case is offered as $offered', async ({ url, offered }) => {
    const expected = offered === null ? null : offered();
    expect(offeredPackageUrl(url(), lb.baseUrl)).toBe(expected);
    await offer({ versionCode: installed + 1, downloadUrl: url() });
    const lines = await check(true);
    if (expected !== null) {
      expect((await dialogUp()).packageUrl).toBe(expected);
    } else {
      expect(kinds()).toEqual(['page']);
      expect(lines.some((line) => line.startsWith(`Not offering version ${installed + 1}`))).toBe(true);
    }
  });
});

describe('checkAppVersion in the web app', () => {
  it.each([
    { case: 'silently', showLoading: false, toast: null },
    { case: 'from the about page', showLoading: true, toast: '当前版本已经是最新版本!' },
  ])('asks for no package and offers none $case, though a newer one is on offer', async ({ showLoading, toast }) => {
    await offer({ versionCode: installed + 1 });
    await checkAppVersion({ showLoading });
    await nextFrame();
    if (toast === null) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(toastText()).toBeNull();
    } else await expect.poll(toastText).toBe(toast);
    expect(kinds()).toEqual(['page']);
    expect(await lb.requests('/version')).toEqual([]);
  });
});

describe('the update download', () => {
  it('shows the progress row instead of the buttons: 512 of 2048 bytes is 25%', async () => {
    await lb.script('/files/kavo.apk', { download: { size: 2048, withLength: true, chunks: 4, chunkDelayMs: 400 } });
    await offer({ versionCode: installed + 1 });
    await check(false);
    await dialogUp();
    const capture = captureConsole();
    try {
      await tap(centreOf(button('马上更新')));
      await expect.poll(percent).toBe('25%');
    } finally {
      capture.restore();
    }
    expect(capture.lines).toContain('progress[512], total[2048]');
    const shown = dialog()!;
    expect(shown.querySelector('.buttons')).toBeNull();
    const bar = shown.querySelector<HTMLElement>('.progress')!;
    expect(bar.offsetHeight).toBe(3);
    expect(getComputedStyle(bar).backgroundColor).toBe('rgb(221, 221, 221)');
    const fill = shown.querySelector<HTMLElement>('.progress-bar')!;
    expect(getComputedStyle(fill).backgroundColor).toBe('rgb(133, 210, 98)');
    expect(fill.offsetWidth / bar.offsetWidth).toBeCloseTo(0.25, 2);
    const text = getComputedStyle(shown.querySelector('.percent')!);
    expect([text.color, text.fontSize, text.width, text.textAlign]).toEqual([
      'rgb(187, 187, 187)',
      '15px',
      '40px',
      'right',
    ]);
    await expect.poll(percent).toBe('50%');
    // The download runs to its end, so that no later test shares the package file with it.
    await expect.poll(() => handedOver.length).toBe(1);
  });

  it.each([
    { case: 'without a checksum', sha256: async () => undefined },
    { case: 'with the right checksum', sha256: async () => sha256Hex(served(6000)) },
    { case: 'with the right checksum in capitals', sha256: async () => (await sha256Hex(served(6000))).toUpperCase() },
  ])('hands the whole package $case to the installer and closes', async ({ sha256 }) => {
    await lb.script('/files/kavo.apk', { download: { size: 6000, withLength: true, chunks: 3, chunkDelayMs: 30 } });
    await offer({ versionCode: installed + 1, sha256: await sha256() });
    await check(false);
    await dialogUp();
    await tap(centreOf(button('马上更新')));
    await expect.poll(() => handedOver.length, { timeout: 5000 }).toBe(1);
    expect(await handedOver[0]).toEqual({ name: 'kavo.apk', bytes: served(6000) });
    expect(kinds()).toEqual(['page']);
  });

  // A record with a sha256 key (whatever its value) has its package checked.
  it.each<{ case: string; reply: ScriptedReply; sha256?: unknown }>([
    {
      case: 'a transfer that breaks off',
      reply: { download: { size: 4000, withLength: true, chunks: 4, chunkDelayMs: 20, breakAfterChunks: 2 } },
    },
    { case: 'a 404', reply: { status: 404, text: 'gone' } },
    { case: 'a server error', reply: { status: 500, text: 'boom' } },
    {
      case: 'a package whose checksum differs',
      reply: { download: { size: 4000, withLength: true, chunks: 2 } },
      sha256: '0'.repeat(64),
    },
    {
      case: 'a malformed checksum',
      reply: { download: { size: 4000, withLength: true, chunks: 2 } },
      sha256: 'not-a-checksum',
    },
    { case: 'an empty checksum', reply: { download: { size: 4000, withLength: true, chunks: 2 } }, sha256: '' },
    {
      case: 'a checksum that is no text',
      reply: { download: { size: 4000, withLength: true, chunks: 2 } },
      sha256: 42,
    },
  ])(
    'after $case the dialog says the download failed, offers "马上更新" again, and nothing reaches the installer',
    async ({ reply, sha256 }) => {
      const checked = sha256 !== undefined;
      await lb.script('/files/kavo.apk', reply, { download: { size: 3000, withLength: true, chunks: 2 } });
      await offer({ versionCode: installed + 1, isForce: true, ...(checked ? { sha256 } : {}) });
      await check(false);
      await dialogUp();
      await tap(centreOf(button('马上更新')));
      await expect.poll(() => dialog()!.querySelector('.failed')?.textContent ?? null).toBe('下载失败，请重试');
      expect(buttons()).toEqual(['马上更新']);
      expect(dialog()!.querySelector('.progress-row')).toBeNull();
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(handedOver).toEqual([]);
      if (checked) expect(await storedPackage()).toBeNull();

      // "马上更新" downloads again. The server now sends a whole package; a checksum that
      // matches no package still keeps it from the installer.
      await tap(centreOf(button('马上更新')));
      if (checked) {
        await expect.poll(() => dialog()!.querySelector('.failed')?.textContent ?? null).toBe('下载失败，请重试');
        expect(handedOver).toEqual([]);
      } else {
        await expect.poll(() => handedOver.length, { timeout: 5000 }).toBe(1);
        expect((await handedOver[0])!.bytes).toEqual(served(3000));
        expect(kinds()).toEqual(['page']);
      }
      expect((await lb.requests('/files/kavo.apk')).length).toBe(2);
    },
  );
});

// The dialog shows only in the Android app, so the journeys' tours of the web app never reach it.
describe('the update dialog for every person', () => {
  afterEach(() => applyColorScheme('system'));

  it.each([
    { scheme: 'light', kept: LIGHT_SCHEME_KEPT_CONTRASTS },
    { scheme: 'dark', kept: [] },
  ] as const)(
    'in the $scheme scheme, offering, downloading and after a failed download: no serious axe finding (light: less the kept contrasts), every control hit across 48 px',
    async ({ scheme, kept }) => {
      applyColorScheme(scheme);
      // What is read is the dialog once it has faded in.
      const findings = async () => {
        await Promise.all(document.getAnimations().map((animation) => animation.finished));
        return [...seriousFindings(await axe.run(document, AXE_OPTIONS), kept), ...smallTargetsOnScreen(TARGET_SIZE)];
      };
      await lb.script('/files/kavo.apk', {
        download: { size: 4000, withLength: true, chunks: 4, chunkDelayMs: 300, breakAfterChunks: 2 },
      });
      await offer({ versionCode: installed + 1 });
      await check(false);
      await dialogUp();
      expect(await findings()).toEqual([]);

      await tap(centreOf(button('马上更新')));
      await expect.poll(percent).toBe('25%');
      expect(await findings()).toEqual([]);

      await expect.poll(() => dialog()!.querySelector('.failed')?.textContent ?? null).toBe('下载失败，请重试');
      expect(await findings()).toEqual([]);
    },
  );
});

/** The package file in the temporary folder, or null when there is none. */
async function storedPackage(): Promise<Uint8Array | null> {
  try {
    const root = await window.navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('kavo');
    return new Uint8Array(await (await (await folder.getFileHandle('kavo.apk')).getFile()).arrayBuffer());
  } catch {
    return null;
  }
}
