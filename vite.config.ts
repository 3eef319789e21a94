import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicy } from './build/contentSecurityPolicy.js';
import { fontPreloads } from './build/fontPreloads.js';
import { minifiedEarlyScript } from './build/minifiedEarlyScript.js';
import { missingAssets } from './build/missingAssets.js';
import { pwa } from './build/pwa.js';
import { placementSettings } from './build/placementSettings.js';
import { renderAhead } from './build/renderAhead.js';
import { slimMui } from './build/slimMui.js';

export default defineConfig({
  plugins: [react(), contentSecurityPolicy(), fontPreloads(), minifiedEarlyScript(), missingAssets(), pwa(), placementSettings(), renderAhead(), slimMui()],
  server: { port: 5173, strictPort: true },
  preview: { port: 4173, strictPort: true },
  build: { target: 'es2022', sourcemap: false },
});
