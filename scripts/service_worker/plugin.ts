// Emits sw.js with the list of every file of the build, so the service worker keeps the whole shell.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

const TEMPLATE = path.join(import.meta.dirname, 'sw.js');

function publicFiles(dir: string, prefix = ''): string[] {
  let files: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) files = files.concat(publicFiles(full, `${prefix}${name}/`));
    else files.push(prefix + name);
  }
  return files;
}

export function serviceWorker(): Plugin {
  let base = '/';
  let publicDir = '';
  return {
    name: 'marvessa-service-worker',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      publicDir = config.publicDir;
    },
    // after the build is written: until then other steps still rename and drop chunks
    writeBundle(options, bundle) {
      const built = Object.keys(bundle).filter((f) => !f.endsWith('.map'));
      const files = [...new Set([...built, ...(publicDir ? publicFiles(publicDir) : [])])]
        .filter((f) => f !== 'sw.js' && f !== 'index.html')
        .sort()
        .map((f) => base + f);
      // the page itself is kept under the app's root, the address every start asks for
      files.unshift(base);
      const version = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 16);
      const source = readFileSync(TEMPLATE, 'utf8')
        .replace('__SHELL_VERSION__', version)
        .replace("= '__SHELL_INDEX__';", `= ${JSON.stringify(base)};`)
        .replace('= __SHELL_FILES__;', `= ${JSON.stringify(files)};`);
      writeFileSync(path.join(options.dir ?? 'dist', 'sw.js'), source);
    },
  };
}
