// Renders the app icons (PNG) from the SVG sources in public/icons with the system Chromium.
// Run after changing an SVG: node scripts/make_icons.mjs
import { readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

/**
 * The trailing slash in the URL matters: file names are appended to this path by plain
 * concatenation.
 */
const iconsDir = fileURLToPath(new URL('../public/icons/', import.meta.url));
const outputs = [
  { source: 'icon.svg', file: 'icon-192.png', size: 192, transparent: true },
  { source: 'icon.svg', file: 'icon-512.png', size: 512, transparent: true },
  { source: 'icon-maskable.svg', file: 'icon-maskable-512.png', size: 512, transparent: false },
  { source: 'icon-maskable.svg', file: 'apple-touch-icon.png', size: 180, transparent: false },
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  for (const { source, file, size, transparent } of outputs) {
    const svg = await readFile(iconsDir + source, 'utf8');
    // The viewport equals the icon size, so a viewport screenshot at the default scale factor of 1
    // gives a PNG of exactly size×size pixels, e.g. 192×192.
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">` +
        `<img src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}" width="${size}" height="${size}" style="display:block">` +
        `</body></html>`,
    );
    // Waits until the SVG can be painted. decode() rejects for an image that cannot be decoded,
    // which stops the run before a blank icon is written.
    await page.locator('img').evaluate((img) => img.decode());
    // With omitBackground false, see-through parts of the SVG come out on the browser's white page
    // background.
    await writeFile(iconsDir + file, await page.screenshot({ omitBackground: transparent }));
    await page.close();
    console.log(`${file} (${size}×${size})`);
  }
} finally {
  await browser.close();
}
