// Renders the app's PNG icons from public/favicon.svg with Debian's Chromium:
//   node scripts/render-icons.mjs
// Run it again after changing the SVG, and commit the PNGs.
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';

const svg = readFileSync('public/favicon.svg', 'utf8');
const inner = svg.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
const [, , , width, height] = svg.match(/viewBox="(\S+) (\S+) (\S+) (\S+)"/).map(Number);
const background = svg.match(/<rect[^>]*fill="([^"]+)"/)[1];

// Launchers cut maskable icons to any shape inside the middle 80 %: full-bleed colour, art within.
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}">
<rect width="${width}" height="${height}" fill="${background}"/>
<g transform="translate(${width * 0.05} ${height * 0.05}) scale(0.9)">${inner}</g></svg>`;

const icons = [
  { file: 'public/pwa-192x192.png', size: 192, art: svg },
  { file: 'public/pwa-512x512.png', size: 512, art: svg },
  { file: 'public/maskable-icon-512x512.png', size: 512, art: maskable },
  { file: 'public/apple-touch-icon-180x180.png', size: 180, art: maskable },
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  for (const { file, size, art } of icons) {
    await page.setViewportSize({ width: size, height: size });
    const src = `data:image/svg+xml;base64,${Buffer.from(art).toString('base64')}`;
    await page.setContent(`<style>*{margin:0}</style><img src="${src}" width="${size}" height="${size}">`);
    await page.locator('img').evaluate((img) => img.decode());
    writeFileSync(file, await page.screenshot({ omitBackground: true }));
    console.log(`${file} ${size}x${size}`);
  }
} finally {
  await browser.close();
}
