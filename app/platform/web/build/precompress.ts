import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** The kinds of file that shrink when compressed (pictures and fonts are compressed already). */
const TEXT = /\.(js|css|html|svg|json|webmanifest)$/;

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside each text file of the build, which
 * the server sends to a browser that accepts them: a phone on a slow line then waits for a
 * third of the script and a fifth of the styles before the first screen paints. A copy that
 * would not be smaller is not written.
 */
export function precompressed(): Plugin {
  return {
    name: 'tq-precompressed',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir!;
      for (const name of Object.keys(bundle)) {
        if (!TEXT.test(name)) continue;
        const file = path.join(dir, name);
        const data = fs.readFileSync(file);
        const copies: Array<[string, Buffer]> = [
          ['.br', brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } })],
          ['.gz', gzipSync(data, { level: 9 })],
        ];
        for (const [ext, packed] of copies) if (packed.length < data.length) fs.writeFileSync(file + ext, packed);
      }
    },
  };
}
