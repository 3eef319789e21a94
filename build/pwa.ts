import { VitePWA } from 'vite-plugin-pwa';

/**
 * Installable, and working offline once loaded: a service worker precaches every built file. It is
 * registered by the browser platform (offlineCache.ts), not by an inline script.
 */
export function pwa() {
  return VitePWA({
    registerType: 'autoUpdate',
    injectRegister: false,
    manifest: {
      name: 'Velquor',
      short_name: 'Velquor',
      description: 'Open a file whose extension says nothing as the kind of file it really is.',
      lang: 'en',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'any',
      background_color: '#ffffff',
      theme_color: '#1976d2',
      icons: [
        { src: 'pwa-192x192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'pwa-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'maskable-icon-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // Browsers with service workers all read woff2, so the woff twins are left out.
      globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
      cleanupOutdatedCaches: true,
      // What autoUpdate does when the plugin registers the worker itself: a new version takes over
      // at once, also of pages already open.
      skipWaiting: true,
      clientsClaim: true,
    },
  });
}
