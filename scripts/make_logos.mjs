#!/usr/bin/env node
// Rasterizes the logo sources in app/assets-src/logo/ into the PNGs the app ships in
// app/public/assets/logo/. Uses the machine's Chromium (CHROMIUM_PATH, or chromium on PATH) headless,
// with every host name unresolvable so nothing can leave the machine.
//
//   node scripts/make_logos.mjs

import { execFileSync } from 'node:child_process';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = join(root, 'app/assets-src/logo');
const outDir = join(root, 'app/public/assets/logo');

// Output sizes in pixels: the header shows the horizontal logo 44 high, so 3x is plenty.
const logos = [
  {
    source: 'zanvo_logo_horizontal.svg',
    out: 'zanvo_logo_horizontal.png',
    width: 990,
    height: 300,
  },
  { source: 'zanvo_symbol.svg', out: 'zanvo_symbol.png', width: 512, height: 512 },
  { source: 'zanvo_symbol_white.svg', out: 'zanvo_symbol_white.png', width: 512, height: 512 },
];

function findChromium() {
  const script = join(root, 'scripts/find_chromium.sh');
  const path = execFileSync('bash', [script], { encoding: 'utf8' }).trim();
  if (path === '') throw new Error('No Chromium found: install chromium or set CHROMIUM_PATH');
  return path;
}

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--host-resolver-rules=MAP * ~NOTFOUND'],
});
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  await mkdir(outDir, { recursive: true });
  for (const logo of logos) {
    const svg = await readFile(join(sourceDir, logo.source), 'utf8');
    await page.setViewportSize({ width: logo.width, height: logo.height });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">
        <div id="logo" style="width:${logo.width}px;height:${logo.height}px">${svg}</div>
        <style>#logo svg{width:100%;height:100%;display:block}</style>
      </body></html>`,
    );
    const png = await page.locator('#logo').screenshot({ omitBackground: true, type: 'png' });
    await writeFile(join(outDir, logo.out), png);
    console.log(`${logo.out}: ${logo.width}x${logo.height}, ${png.length} bytes`);
  }
} finally {
  await browser.close();
}
