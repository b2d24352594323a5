// Exports the app and the blank router app for Android and iOS (offline, as a
// release build would bundle them) and prints the Hermes bytecode each ships,
// with the ratio. A failed export stops the run. Asserts nothing.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { kb, root } from './lib.mjs';

/**
 * Walks the whole tree under dir and keeps regular files only, as full paths. An entry names its
 * folder in parentPath, or in path on Node releases without parentPath. A folder that does not
 * exist makes readdirSync throw.
 */
function listFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true, recursive: true }).filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath ?? entry.path, entry.name));
}

/**
 * Without routerRoot the export leaves ROUTER_ROOT as the caller's environment has it; with one,
 * the same project is bundled from that routes folder instead. The output goes to a fresh
 * temporary folder, removed whether or not the export succeeds.
 */
function exportBytecode(platform, routerRoot) {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), `veltrane-bench-${platform}-`));
  try {
    const result = spawnSync(path.join(root, 'node_modules/.bin/expo'), ['export', '--platform', platform, '--output-dir', outDir], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...(routerRoot ? { ROUTER_ROOT: routerRoot } : {}) },
    });
    // status is null when the command could not start or was killed by a signal, so this test
    // catches those cases too.
    if (result.status !== 0) throw new Error(`expo export --platform ${platform} failed`);
    const files = listFiles(outDir).filter((file) => file.endsWith('.hbc'));
    if (files.length === 0) throw new Error(`expo export --platform ${platform} wrote no Hermes bytecode`);
    // Each bytecode file is compressed on its own and the sizes are then added, so gzip is a sum
    // per file, not the size of one archive.
    const contents = files.map((file) => fs.readFileSync(file));
    const assets = listFiles(path.join(outDir, 'assets')).reduce((sum, file) => sum + fs.statSync(file).size, 0);
    return {
      bytes: contents.reduce((sum, content) => sum + content.length, 0),
      gzip: contents.reduce((sum, content) => sum + gzipSync(content, { level: 9 }).length, 0),
      assets,
    };
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

console.log('\nNative bundles (Hermes bytecode, expo export)');
for (const platform of ['android', 'ios']) {
  const app = exportBytecode(platform);
  const blank = exportBytecode(platform, './bench/blank-app');
  console.log(
    `  ${platform.padEnd(8)} app ${kb(app.bytes)} (${kb(app.gzip)} gzip, assets ${kb(app.assets)}), blank ${kb(blank.bytes)} (${kb(blank.gzip)} gzip, assets ${kb(blank.assets)})   ${(app.bytes / blank.bytes).toFixed(2)}x the blank app`,
  );
}
