import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/** The line of public/sw.js that names the shell's cache; the build writes its own id into it. */
export const SHELL_LINE = /const SHELL = '[^']*';/;

/**
 * Stamps the service worker with the build: its cache name carries a hash of the build's
 * file names (which change with their content), so a new build is a new worker script, which
 * the browser installs beside the running one; the page then offers it once (shell-update.ts).
 * A build that changed nothing keeps the same worker.
 */
export function shellBuildId(): Plugin {
  return {
    name: 'tq-shell-build-id',
    apply: 'build',
    writeBundle(options, bundle) {
      const file = path.join(options.dir!, 'sw.js');
      if (!fs.existsSync(file)) return;
      const source = fs.readFileSync(file, 'utf8');
      if (!SHELL_LINE.test(source)) throw new Error('sw.js: the cache name line is missing');
      const id = createHash('sha256').update(Object.keys(bundle).sort().join('\n')).digest('hex').slice(0, 12);
      fs.writeFileSync(file, source.replace(SHELL_LINE, `const SHELL = 'tq-shell-${id}';`));
    },
  };
}
