import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// Requests the server answers itself; the offline app shell must never stand in for them.
const SERVER_ROUTES = [/^\/word/, /^\/user\//, /^\/api\//, /^\/webdict/, /^\/socket\.io/, /^\/uploads/, /^\/app-settings\.js/];

/** Scripts and styles Vite writes under assets/ as name-hash.ext; nothing packaged is either. */
const HASHED_BUILD_FILE = /^assets\/[^/]+-[\w-]{8}\.(?:js|css)$/;

// Parts of antd-mobile declare React only up to 18 as a peer; whatever the install does with
// that, the app bundles exactly one React.
export const REACT_DEDUPE = ['react', 'react-dom', 'react/jsx-runtime', 'react/jsx-dev-runtime', 'react-dom/client'];

const COMPRESSIBLE = /\.(?:html|js|css|json|svg|webmanifest|txt)$/;
const SMALLEST_WORTH_COMPRESSING = 1024;

function compressTree(dir: string): void {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      compressTree(path);
      continue;
    }
    if (!COMPRESSIBLE.test(name)) continue;
    const content = readFileSync(path);
    if (content.length < SMALLEST_WORTH_COMPRESSING) continue;
    const brotli = brotliCompressSync(content, {
      params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: content.length },
    });
    const gzip = gzipSync(content, { level: 9 });
    if (brotli.length < content.length) writeFileSync(`${path}.br`, brotli);
    if (gzip.length < content.length) writeFileSync(`${path}.gz`, gzip);
  }
}

/**
 * Writes a .br and a .gz copy next to each text file of the finished build (service worker
 * included), which the server sends as they are to browsers that accept them.
 */
function precompressBuild(): Plugin {
  let outDir = '';
  return {
    name: 'ciqu-precompress-build',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        compressTree(outDir);
      },
    },
  };
}

export default defineConfig({
  resolve: { dedupe: REACT_DEDUPE },
  plugins: [
    react(),
    VitePWA({
      strategies: 'generateSW',
      registerType: 'autoUpdate',
      injectRegister: false,
      manifest: {
        name: '词趣星',
        short_name: '词趣星',
        description: '查单词、玩单词竞猜、做释义练习的英语词汇学习应用',
        lang: 'zh-CN',
        dir: 'ltr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        // The brand colour for the installed app's splash and task switcher; while the app runs,
        // the page's own theme-color meta keeps the status bar white with dark icons.
        theme_color: '#6366F1',
        background_color: '#FFFFFF',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app shell and the packaged assets (quiz word list, avatars, sounds): the app starts
        // and the quiz plays without a network.
        globPatterns: ['**/*.{js,css,html,svg,png,ico,woff2,json,jpg,jpeg,webp,mp3}'],
        // Only Vite's own output carries a content hash in its name; the packaged files under
        // assets/ keep theirs, so they need a revision to be fetched again when they change.
        dontCacheBustURLsMatching: HASHED_BUILD_FILE,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: SERVER_ROUTES,
        cleanupOutdatedCaches: true,
        // A new version takes over as soon as it is installed instead of waiting for every
        // window of the app to close; platform/service_worker.ts decides when to reload.
        skipWaiting: true,
        clientsClaim: true,
        // No runtime caching: API answers and the server's settings always come from the server.
      },
    }),
    precompressBuild(),
  ],
  build: {
    target: 'es2022',
  },
  server: {
    port: 5173,
  },
});
