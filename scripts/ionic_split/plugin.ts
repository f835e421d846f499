// @ionic/react is one module holding a wrapper for every Ionic component, each importing its component:
// whatever any lazy screen uses lands in the first chunk. This build step gives each wrapper a module of
// its own, built from the library's own definition, so a component loads with the screens that use it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';

const PREFIX = 'virtual:ionic-wrapper/';
const RESOLVED = '\0ionic-wrapper:';

interface Wrapper {
  /** The import of the component's element class and definer, as the library writes it. */
  importLine: string;
  definition: string;
}

function readWrappers(source: string): Map<string, Wrapper> {
  const imports = source
    .split('\n')
    .filter((line) => line.startsWith('import {') && line.includes("'@ionic/core/components/"));
  const wrappers = new Map<string, Wrapper>();
  for (const m of source.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{[\s\S]*?\n\}\);$/gm)) {
    const elementClass = /elementClass: ([\w$]+)/.exec(m[0])?.[1];
    const importLine = imports.find((line) => elementClass && line.includes(` as ${elementClass},`));
    if (importLine) wrappers.set(m[1], { importLine, definition: m[0] });
  }
  return wrappers;
}

/** Moves the value imports of component wrappers from '@ionic/react' to their own modules. */
export function splitImports(code: string, wrappers: ReadonlySet<string>): string {
  return code.replace(/import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/react['"];?/g, (whole, list: string) => {
    const kept: string[] = [];
    const moved: string[] = [];
    for (const raw of list.split(',')) {
      const spec = raw.trim();
      if (!spec) continue;
      const [name, local] = spec.split(/\s+as\s+/);
      if (wrappers.has(name)) moved.push(`import { ${name} as ${local ?? name} } from '${PREFIX}${name}';`);
      else kept.push(spec);
    }
    if (moved.length === 0) return whole;
    const rest = kept.length ? [`import { ${kept.join(', ')} } from '@ionic/react';`] : [];
    return [...rest, ...moved].join('\n');
  });
}

export function ionicSplit(): Plugin {
  const entry = createRequire(import.meta.url).resolve('@ionic/react');
  const ionicReactEntry = path.join(path.dirname(entry), 'index.js');
  const wrappers = readWrappers(readFileSync(ionicReactEntry, 'utf8'));
  const names = new Set(wrappers.keys());
  return {
    name: 'marvessa-ionic-split',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (source.startsWith(PREFIX)) return RESOLVED + source.slice(PREFIX.length);
      // a wrapper's own imports resolve as the library's would
      if (importer?.startsWith(RESOLVED)) return this.resolve(source, ionicReactEntry, { skipSelf: true });
      return null;
    },
    load(id) {
      if (!id.startsWith(RESOLVED)) return null;
      const name = id.slice(RESOLVED.length);
      const wrapper = wrappers.get(name);
      if (!wrapper) return null;
      return [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        wrapper.importLine,
        wrapper.definition,
        `export { ${name} };`,
      ].join('\n');
    },
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.(tsx?|jsx?)$/.test(id) || !code.includes('@ionic/react')) return null;
      const out = splitImports(code, names);
      return out === code ? null : { code: out, map: null };
    },
  };
}
