import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// Writes a brotli and a gzip copy beside every text-like file, at the highest
// levels (done once here, not per request), for the server to send as they are.
// A copy that saves nothing is not kept, and the server falls back to the file.
export function precompress(dir) {
  const compressible = /\.(js|html|json|css|svg|ttf|otf|txt|map|ico)$/;
  let files = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    const file = path.join(entry.parentPath ?? entry.path, entry.name);
    if (!entry.isFile() || !compressible.test(entry.name)) continue;
    const content = fs.readFileSync(file);
    const copies = [
      ['.br', brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: content.length } })],
      ['.gz', gzipSync(content, { level: 9 })],
    ];
    for (const [suffix, packed] of copies) {
      if (packed.length < content.length) fs.writeFileSync(file + suffix, packed);
    }
    files += 1;
  }
  console.log(`Pre-compressed ${files} files (brotli and gzip).`);
}
