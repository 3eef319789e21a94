import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicy } from './build/contentSecurityPolicy.js';
import { missingAssets } from './build/missingAssets.js';
import { pwa } from './build/pwa.js';
import { placementSettings } from './build/placementSettings.js';
import { slimMui } from './build/slimMui.js';
import { fontPreloads } from './src/startup/build/fontPreloads.js';
import { inlineStylesheet } from './src/startup/build/inlineStylesheet.js';
import { renderAhead } from './src/startup/build/renderAhead.js';

export default defineConfig({
  // The policy comes last: it allows the inline scripts the others put into the page by their hashes.
  plugins: [react(), fontPreloads(), pwa(), placementSettings(), renderAhead(), inlineStylesheet(), slimMui(), missingAssets(), contentSecurityPolicy()],
  server: { port: 5173, strictPort: true },
  preview: { port: 4173, strictPort: true },
  build: { target: 'es2022', sourcemap: false },
});
