import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** The Chromium on PATH or in CHROMIUM_PATH; Playwright never downloads a browser here. */
export function chromiumPath(): string {
  const script = fileURLToPath(new URL('../../scripts/find_chromium.sh', import.meta.url));
  const found = execFileSync('bash', [script], { encoding: 'utf8' }).trim();
  if (found === '') {
    throw new Error('No Chromium found: install the chromium package or set CHROMIUM_PATH.');
  }
  return found;
}

// Every host name except loopback fails to resolve, so nothing a page asks for can leave the
// machine even by mistake.
export const hostGuard =
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE 127.0.0.2, EXCLUDE 127.0.0.3, EXCLUDE localhost';
