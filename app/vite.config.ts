import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './build/precompress.ts';
import { appSettingsOf } from './src/config/setting_names.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
const apiPort = process.env.KAVO_DEV_API_PORT ?? '8080';

const root = new URL('.', import.meta.url).pathname;

export default defineConfig(({ mode }) => ({
  root,
  base: './',
  // Only the named app settings are compiled in (the server's secrets share the environment):
  // nothing is exposed by prefix beyond Vite's own VITE_ convention, which the app does not read.
  envPrefix: 'VITE_',
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __KAVO_SETTINGS__: JSON.stringify(appSettingsOf(loadEnv(mode, root, ''))),
  },
  worker: { format: 'es' },
  // The compressed copies are written last, once the service worker has its precache list.
  plugins: [webApp(), precompress()],
  // Pre-bundled up front so the browser tests never reload mid-run for a late discovery.
  optimizeDeps: {
    include: [
      'lit',
      'lit/directives/class-map.js',
      'lit/directives/style-map.js',
      'lit/directives/if-defined.js',
      'lit/directives/repeat.js',
      'lit/directives/live.js',
      'lit/directives/ref.js',
      'lit/directives/keyed.js',
      '@ionic/core/components',
      '@ionic/core/components/ion-input.js',
      '@ionic/core/components/ion-textarea.js',
      '@ionic/core/components/ion-picker.js',
      '@ionic/core/components/ion-picker-column.js',
      '@ionic/core/components/ion-picker-column-option.js',
      '@ionic/core/components/ion-checkbox.js',
      '@lit-labs/virtualizer/virtualize.js',
      'idb',
      '@capacitor/core',
      '@capacitor/app',
      '@capacitor/preferences',
      '@capacitor/keyboard',
      '@capacitor/toast',
      '@capacitor/status-bar',
      '@capacitor/filesystem',
      '@capacitor/file-transfer',
      '@capgo/capacitor-wechat',
      '@aparajita/capacitor-secure-storage',
      '@capawesome-team/capacitor-file-opener',
    ],
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // Every browser that runs es2022 code but two older ones (Safari before 17, Firefox before
    // 115) preloads modules itself, and those two only load the imports later: no polyfill.
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: {
      '/api': `http://127.0.0.1:${apiPort}`,
      '/site': `http://127.0.0.1:${apiPort}`,
    },
  },
}));

/** The theme's green (`--kavo-green` in src/theme.css): the installed app's title bar. */
const THEME_GREEN = '#85d262';

/**
 * The installable web app: the manifest (linked from index.html by the plugin) and the service
 * worker of src/service_worker, which precaches the built app. The page registers the worker
 * itself (src/index.ts), so the plugin injects no registration script.
 */
function webApp() {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/service_worker',
    filename: 'service_worker.ts',
    injectRegister: false,
    manifest: {
      name: 'KAVO',
      short_name: 'KAVO',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      theme_color: THEME_GREEN,
      background_color: '#ffffff',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    // The glob below already takes the public folder's files.
    includeManifestIcons: false,
    injectManifest: {
      // Everything the build writes that the app itself loads; the source maps are not.
      globPatterns: ['**/*.{html,js,css,svg,png,jpg,webp,woff2,json,webmanifest}'],
    },
  });
}
