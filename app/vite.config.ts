import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// Requests the server answers itself; the offline app shell must never stand in for them.
const SERVER_ROUTES = [/^\/word/, /^\/user\//, /^\/api\//, /^\/webdict/, /^\/socket\.io/, /^\/uploads/, /^\/app-settings\.js/];

// Parts of antd-mobile declare React only up to 18 as a peer; whatever the install does with
// that, the app bundles exactly one React.
export const REACT_DEDUPE = ['react', 'react-dom', 'react/jsx-runtime', 'react/jsx-dev-runtime', 'react-dom/client'];

export default defineConfig({
  resolve: { dedupe: REACT_DEDUPE },
  plugins: [
    react(),
    VitePWA({
      strategies: 'generateSW',
      registerType: 'autoUpdate',
      injectRegister: false,
      includeAssets: ['icons/icon.svg', 'icons/apple-touch-icon.png'],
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
        // The status bar is the white page surface with dark icons, from the first frame on.
        theme_color: '#FFFFFF',
        background_color: '#FFFFFF',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,ico,woff2}'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: SERVER_ROUTES,
        cleanupOutdatedCaches: true,
        // No runtime caching: API answers and the server's settings always come from the server.
      },
    }),
  ],
  build: {
    target: 'es2022',
  },
  server: {
    port: 5173,
  },
});
