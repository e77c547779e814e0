// The Android project as a fresh checkout gets it: `npm run android:sync` runs in a copy of
// the files git would check out (tracked and new, nothing ignored), with the installed
// node_modules linked in place of `npm ci`, and the synced project is read back.
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DOMParser, type Document, type Element } from '@xmldom/xmldom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import config from '../../capacitor.config';

/**
 * The test sits in `app/test/unit/`, so three steps up give the repository's root.
 */
const REPO = fileURLToPath(new URL('../../../', import.meta.url));
/**
 * Attributes are looked up by this URI and not by the `android:` prefix, which is only the
 * manifest's local name for it.
 */
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
/** Where the in-app update stores the package, relative to the app's cache folder. */
const UPDATE_PACKAGE = 'kavo/kavo.apk';

/**
 * Empty until `beforeAll` has run. Whatever builds a path from it has to be called inside a test
 * or hook, because the bodies of `describe` run earlier.
 */
let checkout = '';
/**
 * The status starts at -1, so a sync that never ran cannot pass for exit code 0.
 */
let sync = { status: -1, output: '' };

/** Copies what a clone of the working tree would hold into a temporary folder. */
function cleanCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kavo-android-'));
  // `--cached` lists the tracked files, `--others` with `--exclude-standard` the new ones that are
  // not ignored. `-z` ends each name with a NUL and leaves it unquoted, so names with spaces, line
  // breaks or Chinese characters survive the split. Contents are copied from the working tree, so
  // uncommitted edits are tested too.
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: REPO,
    encoding: 'utf8',
  });
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
  for (const file of listed.stdout.split('\0').filter(Boolean)) {
    if (!existsSync(join(REPO, file))) continue; // deleted in the working tree
    // `copyFileSync` does not create missing folders.
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    copyFileSync(join(REPO, file), join(dir, file));
  }
  // A folder that does not exist is passed over, since packages may be installed at the root, in
  // the workspace or in both; `packageDir` looks in both places for the app.
  for (const modules of ['node_modules', 'app/node_modules', 'server/node_modules']) {
    if (existsSync(join(REPO, modules))) symlinkSync(join(REPO, modules), join(dir, modules), 'dir');
  }
  return dir;
}

/** The environment of a developer's shell: without what the test runner sets for its own code. */
function shellEnv(): NodeJS.ProcessEnv {
  // A copy, so that the deletions below leave the test runner's own environment alone.
  const env = { ...process.env };
  for (const key of Object.keys(env)) {
    // Vitest sets `NODE_ENV` to `test`, and build tools read it; inherited, it could make the web
    // build differ from one started in a shell.
    if (key === 'NODE_ENV' || key === 'TEST' || key.startsWith('VITEST')) delete env[key];
  }
  return env;
}

/**
 * Both helpers read `checkout` at each call. For example, `res('values/strings.xml')` is
 * `app/android/app/src/main/res/values/strings.xml` in the copy.
 */
const android = (...parts: string[]) => join(checkout, 'app/android', ...parts);
const res = (...parts: string[]) => android('app/src/main/res', ...parts);

function readXml(file: string): Document {
  return new DOMParser().parseFromString(readFileSync(file, 'utf8'), 'text/xml');
}

/**
 * Finds descendants at any depth, not just children, and returns a real array, so that callers can
 * use `find` and `map`.
 */
function elements(parent: Document | Element, tag: string): Element[] {
  return Array.from(parent.getElementsByTagName(tag));
}

/** Width and height from a PNG file's header. */
function pngSize(file: string): [number, number] {
  // A PNG opens with an eight-byte signature whose bytes 1 to 3 spell "PNG". The header chunk
  // follows with four bytes of length and four of type, which puts the width at byte 16 and the
  // height at byte 20, both big-endian.
  const bytes = readFileSync(file);
  expect(bytes.subarray(1, 4).toString('latin1'), file).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

function filesUnder(dir: string): string[] {
  // Paths come back relative to `dir`, so the same name can be looked up in another tree.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)));
}

/** Folder of an installed package of the app, found as Node finds it from app/. */
function packageDir(name: string): string {
  // The app's own folder comes first, as in Node's lookup, so it wins when a package is installed
  // in both.
  const found = [join(checkout, 'app/node_modules', name), join(checkout, 'node_modules', name)].find(existsSync);
  if (!found) throw new Error(`${name} is not installed`);
  return found;
}

function gradleValue(gradle: string, key: string): string | undefined {
  // The equals sign is optional: `namespace "x"` and `namespace = "x"` both give `x`. The first
  // match in the file counts, and a value without double quotes gives undefined. The key goes into
  // the pattern unescaped.
  return new RegExp(`${key}\\s*=?\\s*"([^"]+)"`).exec(gradle)?.[1];
}

// One sync serves both suites, so the tests may only read the checkout. Copying, building and
// syncing get five minutes in place of the runner's default hook timeout.
beforeAll(() => {
  checkout = cleanCopy();
  const run = spawnSync('npm', ['run', 'android:sync'], { cwd: checkout, env: shellEnv(), encoding: 'utf8' });
  // A failed command does not throw here; the first test reports it with its output. The status is
  // null when the process could not start or was killed by a signal, hence the -1.
  sync = { status: run.status ?? -1, output: `${run.stdout}\n${run.stderr}` };
}, 300_000);

afterAll(() => {
  // Removes the links to node_modules, not what they point at.
  if (checkout) rmSync(checkout, { recursive: true, force: true });
});

describe('npm run android:sync on a clean checkout', () => {
  it('finishes', () => {
    expect(sync.status, sync.output).toBe(0);
    expect(sync.output).toContain('Sync finished');
  });

  it('copies the built web app: index.html and every hashed asset it loads', () => {
    const built = join(checkout, 'app/dist');
    const copied = android('app/src/main/assets/public');
    const html = readFileSync(join(copied, 'index.html'), 'utf8');
    // Only relative addresses count: `src="./assets/index-B1x_9aZq.js"` gives
    // `assets/index-B1x_9aZq.js`, while one starting with `/assets/` is not collected.
    const loaded = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+)"/g)].map((m) => m[1]!);
    expect(loaded.some((file) => file.endsWith('.js'))).toBe(true);
    expect(loaded.some((file) => file.endsWith('.css'))).toBe(true);
    for (const file of loaded) {
      expect(file).toMatch(/-[\w-]{8}\.(js|css|svg)$/);
      expect(existsSync(join(copied, file)), file).toBe(true);
    }
    const builtFiles = filesUnder(built);
    expect(builtFiles).toContain('index.html');
    // Compared in one direction, byte for byte: each built file must have arrived, but the sync
    // may add files of its own.
    for (const file of builtFiles) {
      expect(readFileSync(join(copied, file)).equals(readFileSync(join(built, file))), file).toBe(true);
    }
  });

  it('writes the app id, name and web folder of capacitor.config.ts for the native side', () => {
    const written = JSON.parse(readFileSync(android('app/src/main/assets/capacitor.config.json'), 'utf8')) as unknown;
    expect(written).toMatchObject({ appId: config.appId, appName: config.appName, webDir: config.webDir });
  });

  it('links every plugin of the app that has Android code, from folders that exist', () => {
    const { dependencies } = JSON.parse(readFileSync(join(checkout, 'app/package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    const native = Object.keys(dependencies).filter(
      (name) => name !== '@capacitor/android' && existsSync(join(packageDir(name), 'android')),
    );
    // These two names keep the comparison below from passing on two empty lists.
    expect(native).toContain('@capgo/capacitor-wechat');
    expect(native).toContain('@capawesome-team/capacitor-file-opener');

    const registered = JSON.parse(readFileSync(android('app/src/main/assets/capacitor.plugins.json'), 'utf8')) as {
      pkg: string;
    }[];
    // Equal both ways: a plugin that was not registered fails, and so does a registered one that
    // is no dependency. Order does not matter.
    expect(registered.map((plugin) => plugin.pkg).sort()).toEqual([...native].sort());

    const settings = readFileSync(android('capacitor.settings.gradle'), 'utf8');
    const projectDirs = [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)].map((m) => m[1]!);
    expect(projectDirs).toHaveLength(native.length + 1); // the plugins and Capacitor's own library
    for (const projectDir of projectDirs) {
      // Gradle resolves these paths from the folder of the settings file, which is `app/android`.
      expect(existsSync(join(resolve(android(), projectDir), 'build.gradle')), projectDir).toBe(true);
    }
  });
});

describe('the Android project', () => {
  const manifest = () => readXml(android('app/src/main/AndroidManifest.xml'));
  const attr = (element: Element, name: string) => element.getAttributeNS(ANDROID_NS, name);
  const appId = config.appId ?? '';

  it('builds the package under the app id and shows the app name', () => {
    const gradle = readFileSync(android('app/build.gradle'), 'utf8');
    expect(gradleValue(gradle, 'applicationId')).toBe(appId);
    expect(gradleValue(gradle, 'namespace')).toBe(appId);
    const strings = elements(readXml(res('values/strings.xml')), 'string');
    expect(strings.find((s) => s.getAttribute('name') === 'app_name')?.textContent).toBe(config.appName);
  });

  it('asks for the network and for opening the system installer', () => {
    const permissions = elements(manifest(), 'uses-permission').map((p) => attr(p, 'name'));
    expect(permissions).toEqual(
      expect.arrayContaining(['android.permission.INTERNET', 'android.permission.REQUEST_INSTALL_PACKAGES']),
    );
  });

  it('shares the downloaded update through the file provider the file opener asks for', () => {
    const provider = elements(manifest(), 'provider').find(
      (p) => attr(p, 'name') === 'androidx.core.content.FileProvider',
    );
    // The authority below is compared as literal text: in single quotes `${applicationId}` is no
    // template of this test but the placeholder that Gradle fills in while building.
    expect(provider).toBeDefined();
    // The file opener asks for "<package name>.fileprovider".
    expect(attr(provider!, 'authorities')).toBe('${applicationId}.fileprovider');
    // `FileProvider` refuses to work when exported; the installer gets at the package through a
    // temporary grant on its URI instead, which the next attribute allows.
    expect(attr(provider!, 'exported')).toBe('false');
    expect(attr(provider!, 'grantUriPermissions')).toBe('true');
    const paths = elements(provider!, 'meta-data').find(
      (m) => attr(m, 'name') === 'android.support.FILE_PROVIDER_PATHS',
    );
    expect(attr(paths!, 'resource')).toBe('@xml/file_paths');

    const shared = elements(readXml(res('xml/file_paths.xml')), 'cache-path').map((p) => p.getAttribute('path') ?? '');
    const covers = (path: string) => {
      // Brings a path to the form `folder/`: `kavo`, `./kavo` and `/kavo/` all become `kavo/`, and
      // `.` becomes `/`, the whole cache folder. The closing slash makes the prefix test respect
      // folder names, so `kav` does not cover `kavo/kavo.apk`.
      const folder = path.replace(/^\.?\/?/, '').replace(/\/?$/, '/');
      return folder === '/' || UPDATE_PACKAGE.startsWith(folder);
    };
    expect(shared.some(covers), `cache paths ${shared.join(', ')}`).toBe(true);
  });

  it('declares the WeChat callback activity under the app id, built on the plugin’s response activity', () => {
    const doc = manifest();
    // A manifest may shorten a class name: `.wxapi.WXEntryActivity` stands for the app id followed
    // by that text.
    const fullName = (name: string | null) => (name?.startsWith('.') ? appId + name : name);
    const entry = elements(doc, 'activity').find((a) => fullName(attr(a, 'name')) === `${appId}.wxapi.WXEntryActivity`);
    expect(entry).toBeDefined();
    // WeChat, another app, starts this activity to deliver its answer, which it can do only if the
    // activity is exported.
    expect(attr(entry!, 'exported')).toBe('true');
    expect(elements(doc, 'package').map((p) => attr(p, 'name'))).toContain('com.tencent.mm');

    const source = readFileSync(
      android('app/src/main/java', ...appId.split('.'), 'wxapi/WXEntryActivity.java'),
      'utf8',
    );
    expect(source).toContain(`package ${appId}.wxapi;`);
    // The base class's package is read from the import and then looked up in the installed plugin,
    // so a plugin version that moved the class fails here and not first in the Gradle build.
    const base = /^import ([\w.]+)\.WechatResponseActivity;$/m.exec(source)?.[1];
    expect(base).toBeDefined();
    expect(source).toMatch(/class WXEntryActivity extends WechatResponseActivity\b/);
    const baseSource = join(
      packageDir('@capgo/capacitor-wechat'),
      'android/src/main/java',
      ...(base ?? '').split('.'),
      'WechatResponseActivity.java',
    );
    expect(existsSync(baseSource), baseSource).toBe(true);
  });

  // Pixels per dp. An icon of 48 dp is 72 px at hdpi (48 × 1.5) and 192 px at xxxhdpi; an adaptive
  // layer of 108 dp is 162 px and 432 px.
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  const splashPortrait = {
    mdpi: [320, 480],
    hdpi: [480, 800],
    xhdpi: [720, 1280],
    xxhdpi: [960, 1600],
    xxxhdpi: [1280, 1920],
  };

  it('has the launcher icon at every density, adaptive on the favicon’s green', () => {
    const application = elements(manifest(), 'application')[0]!;
    expect(attr(application, 'icon')).toBe('@mipmap/ic_launcher');
    expect(attr(application, 'roundIcon')).toBe('@mipmap/ic_launcher_round');
    for (const [density, scale] of Object.entries(densities)) {
      const icon = 48 * scale;
      const layer = 108 * scale;
      expect(pngSize(res(`mipmap-${density}/ic_launcher.png`))).toEqual([icon, icon]);
      expect(pngSize(res(`mipmap-${density}/ic_launcher_round.png`))).toEqual([icon, icon]);
      expect(pngSize(res(`mipmap-${density}/ic_launcher_foreground.png`))).toEqual([layer, layer]);
    }
    for (const file of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const adaptive = readXml(res('mipmap-anydpi-v26', file));
      expect(attr(elements(adaptive, 'foreground')[0]!, 'drawable')).toBe('@mipmap/ic_launcher_foreground');
      expect(attr(elements(adaptive, 'background')[0]!, 'drawable')).toBe('@color/ic_launcher_background');
    }
    const colors = elements(readXml(res('values/ic_launcher_background.xml')), 'color');
    const green = /<rect[^>]*fill="(#[0-9a-fA-F]{6})"/.exec(
      readFileSync(join(checkout, 'app/public/favicon.svg'), 'utf8'),
    )?.[1];
    // Without this check, a missing rectangle and a missing colour would both be undefined and the
    // comparison below would pass.
    expect(green).toMatch(/^#/);
    expect(colors[0]?.textContent?.toLowerCase()).toBe(green?.toLowerCase());
  });

  it('shows the splash picture at every density and orientation while the app starts', () => {
    const styles = elements(readXml(res('values/styles.xml')), 'style');
    const launch = styles.find((s) => s.getAttribute('name') === 'AppTheme.NoActionBarLaunch');
    const background = elements(launch!, 'item').find((item) => item.getAttribute('name') === 'android:background');
    expect(background?.textContent).toBe('@drawable/splash');
    // Five densities, day and night, upright and sideways: twenty pictures. The landscape ones
    // swap the sides, so hdpi is 480×800 upright and 800×480 sideways.
    for (const [density, [width, height]] of Object.entries(splashPortrait)) {
      for (const night of ['', '-night']) {
        expect(pngSize(res(`drawable-port${night}-${density}/splash.png`))).toEqual([width, height]);
        expect(pngSize(res(`drawable-land${night}-${density}/splash.png`))).toEqual([height, width]);
      }
    }
    expect(existsSync(res('drawable/splash.png'))).toBe(true);
    expect(existsSync(res('drawable-night/splash.png'))).toBe(true);
  });

  it('starts on the page background of the system theme, never white in the dark one, and keeps its pages when the font scale changes', () => {
    const colour = (folder: string) =>
      elements(readXml(res(folder, 'kavo_colors.xml')), 'color')
        .find((c) => c.getAttribute('name') === 'kavo_window_background')
        ?.textContent?.toLowerCase();
    const theme = readFileSync(join(checkout, 'app/src/theme.css'), 'utf8');
    // Expects exactly two declarations in `theme.css`, the light one before the dark one, each as
    // six lower-case hex digits. A third declaration, the other order or capitals would fail the
    // comparison below, because only the Android colours are lower-cased.
    const pageBg = [...theme.matchAll(/--kavo-page-bg: (#[0-9a-f]{6});/g)].map((m) => m[1]);
    expect([colour('values'), colour('values-night')]).toEqual(pageBg);
    const styles = elements(readXml(res('values/styles.xml')), 'style');
    const item = (style: string, name: string) =>
      elements(
        styles.find((s) => s.getAttribute('name') === style)!,
        'item',
      ).find((i) => i.getAttribute('name') === name)?.textContent;
    expect(item('AppTheme.NoActionBar', 'android:windowBackground')).toBe('@color/kavo_window_background');
    // This attribute has no `android:` prefix, unlike `windowBackground` above, so the item must
    // be looked up by its bare name.
    expect(item('AppTheme.NoActionBarLaunch', 'windowSplashScreenBackground')).toBe('@color/kavo_window_background');
    const activity = elements(manifest(), 'activity').find((a) => attr(a, 'name') === '.MainActivity')!;
    // Android recreates an activity on a change it does not list here, and the web view would lose
    // its open page with it. Splitting at `|` compares whole names.
    expect(attr(activity, 'configChanges')?.split('|')).toContain('fontScale');
  });
});
