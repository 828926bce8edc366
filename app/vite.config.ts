/*
 * Configures the production build of the app: Preact, an installable web app whose worker is built
 * from `sw/sw.ts`, and the `precompress` step. With `injectManifest` the worker's code is our own,
 * and the plugin only fills in the list of built files that it reads as `self.__WB_MANIFEST`.
 */
import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './precompress.ts';

/** The home's app bar. */
const THEME = '#F1AD19';

/**
 * `globIgnores` keeps the worker out of its own precache list. With `assetsInlineLimit: 0` even
 * small assets stay separate files.
 */
export default defineConfig({
  plugins: [
    preact(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'sw',
      filename: 'sw.ts',
      // The app registers it itself, and only where it applies (see platform/serviceWorker.ts).
      injectRegister: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,png,webmanifest}'],
        globIgnores: ['sw.js'],
      },
      manifest: {
        name: 'Veltora',
        short_name: 'Veltora',
        description: '按频道读新闻，阅读赚金币。',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: THEME,
        background_color: '#FFFFFF',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      devOptions: { enabled: false },
    }),
    precompress(),
  ],
  build: { target: 'es2022', assetsInlineLimit: 0 },
});
