/*
 * Settles which browser executable to launch: a set CHROMIUM_PATH is final, and a wrong one throws
 * instead of falling back to the PATH search.
 */
import fs from 'node:fs';
import path from 'node:path';

// Browser tests use the machine's Chromium; nothing is ever downloaded.
export function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) {
    if (!fs.existsSync(fromSetting)) throw new Error(`CHROMIUM_PATH points to ${fromSetting}, which does not exist.`);
    return fromSetting;
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    // Directory order outranks name order: a chrome in an earlier directory beats a chromium in a
    // later one.
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'chrome']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No Chromium found. Install it (for example "apt-get install -y chromium") or set CHROMIUM_PATH to its executable.');
}
