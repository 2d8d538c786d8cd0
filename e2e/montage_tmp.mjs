/*
 * Tiles the screenshots named on the command line, three to a row with their file names beneath,
 * into one picture: it writes an HTML page to /tmp, opens it in Chromium and saves a full-page
 * screenshot to the path given first.
 */
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
const exe = execFileSync('bash', ['/work/wt/auth/scripts/find_chromium.sh'], {
  encoding: 'utf8',
}).trim();
const [out, ...files] = process.argv.slice(2);
/**
 * Three columns of 372 px each hold a 366 px picture and a 6 px gap, and the viewport below has
 * the same width.
 */
const html = `<html><body style="margin:0;background:#888;display:flex;flex-wrap:wrap;gap:6px;width:${3 * 372}px">${files
  .map(
    (f) =>
      `<figure style="margin:0"><img src="file://${f}" style="width:366px;display:block"><figcaption style="font:12px sans-serif;color:#fff">${f.split('/').pop()}</figcaption></figure>`,
  )
  .join('')}</body></html>`;
writeFileSync('/tmp/montage.html', html);
const browser = await chromium.launch({ executablePath: exe });
const page = await browser.newPage({ viewport: { width: 3 * 372, height: 400 } });
await page.goto('file:///tmp/montage.html');
await page.waitForTimeout(300);
await page.screenshot({ path: out, fullPage: true });
await browser.close();
