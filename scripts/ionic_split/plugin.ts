// @ionic/react is one module holding a wrapper for every Ionic component, each importing its component:
// whatever any lazy screen uses lands in the first chunk. This build step gives each wrapper a module of
// its own, built from the library's own definition, so a component loads with the screens that use it.
// The routing wrappers (IonButton, IonItem…) and the overlays (IonModal, IonToast…) are made by helpers
// inside the library, which the build step exports for their modules.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';

const PREFIX = 'virtual:ionic-wrapper/';
const RESOLVED = '\0ionic-wrapper:';
const ICON_PREFIX = 'virtual:ionicon/';
const ICON_RESOLVED = '\0ionicon:';
// Ionic's component wrappers are pure but their packages declare no `sideEffects`, so without this the
// bundler keeps every component of the library in the first chunk.
const SIDE_EFFECT_FREE = [
  /\/@ionic\/react\/dist\//,
  /\/@ionic\/core\/components\//,
  /\/@stencil\/react-output-target\//,
];

/** The bundler's `moduleSideEffects`: false for the Ionic modules that only define things. */
export const ionicModuleSideEffects = (id: string): boolean =>
  !SIDE_EFFECT_FREE.some((pattern) => pattern.test(id.replaceAll('\\', '/')));

/** The library's own makers of wrappers that the split modules call. */
const HELPERS = ['createRoutingComponent', 'createInlineOverlayComponent'];

export interface Wrapper {
  /** The import of the component's element class or definer, as the library writes it. */
  importLine: string;
  definition: string;
  /** The library helper the definition calls; null for the runtime's createComponent. */
  helper: string | null;
}

const DEFINITIONS = [
  {
    helper: null,
    pattern: /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{[\s\S]*?\n\}\);$/gm,
    used: /elementClass: ([\w$]+)/,
  },
  ...HELPERS.map((helper) => ({
    helper,
    pattern: new RegExp(`^const (Ion\\w+) = /\\*@__PURE__\\*/ ${helper}\\('[\\w-]+', [\\w$]+(?:, true)?\\);$`, 'gm'),
    used: new RegExp(`${helper}\\('[\\w-]+', ([\\w$]+)`),
  })),
];

export function readWrappers(source: string): Map<string, Wrapper> {
  const imports = source
    .split('\n')
    .filter((line) => line.startsWith('import {') && line.includes("'@ionic/core/components/"));
  const wrappers = new Map<string, Wrapper>();
  for (const { helper, pattern, used } of DEFINITIONS) {
    for (const m of source.matchAll(pattern)) {
      const binding = used.exec(m[0])?.[1];
      const importLine = imports.find(
        (line) => binding && new RegExp(` as ${binding.replaceAll('$', '\\$')}[ ,]`).test(line),
      );
      if (importLine) wrappers.set(m[1], { importLine, definition: m[0], helper });
    }
  }
  return wrappers;
}

/**
 * The module of one wrapper: its component's import, the helper it needs, its definition. A routing
 * wrapper registers only its own element, so its module also registers the elements the component
 * draws inside (the ripple of a button or an item).
 */
export function wrapperModule(name: string, wrapper: Wrapper): string {
  const routing = wrapper.helper === 'createRoutingComponent';
  const importLine = routing
    ? wrapper.importLine.replace(' } from ', ', defineCustomElement as defineInner } from ')
    : wrapper.importLine;
  return [
    "import React from 'react';",
    "import { createComponent } from '@stencil/react-output-target/runtime';",
    ...(wrapper.helper ? [`import { ${wrapper.helper} } from '@ionic/react';`] : []),
    importLine,
    ...(routing ? ['defineInner();'] : []),
    wrapper.definition,
    `export { ${name} };`,
  ].join('\n');
}

/**
 * The library's entry as the split needs it: its helpers exported, and the top-level wrappers it makes
 * without a purity mark (IonNav, IonTabBar…) marked, so those nobody uses are left out of the build. A
 * class that extends `React.Component` counts as a side effect to the bundler (reading the base
 * might run a getter), so each is made inside a marked function instead.
 */
export function libraryEntry(source: string): string {
  const marked = source
    .replace(/^(const \w+ = )(createForwardRef|createReactComponent|React\.memo)\(/gm, '$1/*@__PURE__*/ $2(')
    .replace(
      /^class (\w+) extends (React\.\w+) \{$([\s\S]*?)^\}$/gm,
      'const $1 = /*@__PURE__*/ (() => class $1 extends $2 {$3})();',
    );
  return `${marked}\nexport { ${HELPERS.join(', ')} };\n`;
}

/** Every icon of ionicons, by name: one module holds them all, so each gets a module of its own too. */
function readIcons(source: string): Map<string, string> {
  return new Map([...source.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)].map((m) => [m[1], m[2]]));
}

/** Moves the value imports of `names` from the package to one module each under `prefix`. */
export function splitImports(code: string, names: ReadonlySet<string>, from = '@ionic/react', prefix = PREFIX): string {
  const source = from.replace(/[/\\^$*+?.()|[\]{}]/g, '\\$&');
  const pattern = new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*['"]${source}['"];?`, 'g');
  return code.replace(pattern, (whole, list: string) => {
    const kept: string[] = [];
    const moved: string[] = [];
    for (const raw of list.split(',')) {
      const specifier = raw.trim();
      if (!specifier) continue;
      const [name, local] = specifier.split(/\s+as\s+/);
      if (names.has(name)) moved.push(`import { ${name} as ${local ?? name} } from '${prefix}${name}';`);
      else kept.push(specifier);
    }
    if (moved.length === 0) return whole;
    const rest = kept.length ? [`import { ${kept.join(', ')} } from '${from}';`] : [];
    return [...rest, ...moved].join('\n');
  });
}

export function ionicSplit(): Plugin {
  const entry = createRequire(import.meta.url).resolve('@ionic/react');
  const ionicReactEntry = path.join(path.dirname(entry), 'index.js');
  const wrappers = readWrappers(readFileSync(ionicReactEntry, 'utf8'));
  const names = new Set(wrappers.keys());
  const iconsEntry = path.join(path.dirname(createRequire(import.meta.url).resolve('ionicons/icons')), 'index.mjs');
  const icons = readIcons(readFileSync(iconsEntry, 'utf8'));
  const iconNames = new Set(icons.keys());
  return {
    name: 'marvessa-ionic-split',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (source.startsWith(PREFIX)) return RESOLVED + source.slice(PREFIX.length);
      if (source.startsWith(ICON_PREFIX)) return ICON_RESOLVED + source.slice(ICON_PREFIX.length);
      // a wrapper's own imports resolve as the library's would
      if (importer?.startsWith(RESOLVED)) return this.resolve(source, ionicReactEntry, { skipSelf: true });
      return null;
    },
    load(id) {
      if (id.startsWith(ICON_RESOLVED)) {
        const name = id.slice(ICON_RESOLVED.length);
        return icons.has(name) ? `export const ${name} = ${icons.get(name)};` : null;
      }
      if (!id.startsWith(RESOLVED)) return null;
      const name = id.slice(RESOLVED.length);
      const wrapper = wrappers.get(name);
      return wrapper ? wrapperModule(name, wrapper) : null;
    },
    transform(code, id) {
      if (path.resolve(id) === ionicReactEntry) return { code: libraryEntry(code), map: null };
      if (id.includes('/node_modules/') || !/\.(tsx?|jsx?)$/.test(id)) return null;
      let out = code.includes('@ionic/react') ? splitImports(code, names) : code;
      if (out.includes('ionicons/icons')) out = splitImports(out, iconNames, 'ionicons/icons', ICON_PREFIX);
      return out === code ? null : { code: out, map: null };
    },
  };
}
