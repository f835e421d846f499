import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { rolldown, type Plugin as RolldownPlugin } from 'rolldown';
import { describe, expect, it } from 'vitest';
import { repoRoot } from '../client_build.mjs';
import { ionicModuleSideEffects, ionicSplit, readWrappers, splitImports, wrapperModule } from './plugin';

/**
 * IonPage and useIonRouter are absent on purpose: the cases below use them as names that must stay
 * in the package import.
 */
const WRAPPERS = new Set(['IonRange', 'IonToggle', 'IonButton']);

describe('splitImports', () => {
  // Expected text is compared whole, so order and quotes count: what stays comes first, then one
  // import per moved name in source order. When nothing stays, as with IonToggle alone, no package
  // import is left. In the last case "type IonRangeCustomEvent" is looked up with its "type"
  // prefix, matches no wrapper and is kept.
  it.each([
    [
      'moves wrappers and keeps the rest',
      "import { IonPage, IonRange, IonButton } from '@ionic/react';",
      "import { IonPage } from '@ionic/react';\nimport { IonRange as IonRange } from 'virtual:ionic-wrapper/IonRange';\nimport { IonButton as IonButton } from 'virtual:ionic-wrapper/IonButton';",
    ],
    [
      'keeps a local name',
      "import { IonToggle as Switch } from '@ionic/react';",
      "import { IonToggle as Switch } from 'virtual:ionic-wrapper/IonToggle';",
    ],
    [
      'reads an import over several lines',
      'import {\n  IonRange,\n  type IonRangeCustomEvent,\n} from "@ionic/react";',
      "import { type IonRangeCustomEvent } from '@ionic/react';\nimport { IonRange as IonRange } from 'virtual:ionic-wrapper/IonRange';",
    ],
  ])('%s', (_case, code, expected) => {
    expect(splitImports(code, WRAPPERS)).toBe(expected);
  });

  // These come back unchanged for different reasons: the first import matches the pattern but has
  // nothing to move, "import type {" does not match since a brace must follow "import", and the
  // last names another source.
  it.each([
    ['no wrapper named', "import { IonPage, useIonRouter } from '@ionic/react';"],
    ['a type-only import', "import type { IonRange } from '@ionic/react';"],
    ['another package', "import { IonRange } from './my_range';"],
  ])('leaves %s as it is', (_case, code) => {
    expect(splitImports(code, WRAPPERS)).toBe(code);
  });
});

describe('splitImports of icons', () => {
  it('gives each icon its own module and keeps what it does not know', () => {
    // Names are looked up as exported, not as used locally: closeOutline selects the module and
    // close remains the binding the code sees.
    const code = "import { add, closeOutline as close, notAnIcon } from 'ionicons/icons';";
    expect(splitImports(code, new Set(['add', 'closeOutline']), 'ionicons/icons', 'virtual:ionicon/')).toBe(
      "import { notAnIcon } from 'ionicons/icons';\nimport { add as add } from 'virtual:ionicon/add';\nimport { closeOutline as close } from 'virtual:ionicon/closeOutline';",
    );
  });
});

describe('the module of a routing wrapper', () => {
  it('registers its element with those it draws inside, as no other component does it at start-up any more', () => {
    const library = readFileSync(createRequire(import.meta.url).resolve('@ionic/react'), 'utf8');
    // Read from the installed library rather than a fixture, so a change in how the library writes
    // its wrappers makes this test fail.
    const button = readWrappers(library).get('IonButton')!;
    expect(wrapperModule('IonButton', button)).toContain(
      "import { IonButton as IonButton$1, defineCustomElement as defineInner } from '@ionic/core/components/ion-button.js';\ndefineInner();",
    );
  });
});

describe('a build with the split', () => {
  // The entry uses what the app's first screen uses; the lazy module what only later screens use.
  const FILES: Record<string, string> = {
    'entry.js': `import { IonApp, IonRouterOutlet, IonPage, IonContent } from '@ionic/react';
      export const shell = [IonApp, IonRouterOutlet, IonPage, IonContent];
      export const later = () => import('./later.js');`,
    'later.js': `import { IonItem, IonModal, IonToast, IonRange } from '@ionic/react';
      export const parts = [IonItem, IonModal, IonToast, IonRange];`,
  };

  // Bundles the fixture and returns the code that loads with the first screen, and the code the
  // lazy screen adds to it.
  async function build(): Promise<{ entry: string; later: string }> {
    const dir = path.join(repoRoot, 'scripts', 'ionic_split');
    const bundle = await rolldown({
      input: path.join(dir, 'entry.js'),
      plugins: [
        {
          name: 'fixture',
          // Matches on the base name alone, so './later.js' and the full entry path both lead to
          // FILES, and neither file has to exist on disk. Other ids return null and go on to the
          // split plugin and normal resolution.
          resolveId: (id) => (path.basename(id) in FILES ? path.join(dir, path.basename(id)) : null),
          load: (id) => FILES[path.basename(id)] ?? null,
        },
        ionicSplit() as RolldownPlugin,
      ],
      treeshake: { moduleSideEffects: ionicModuleSideEffects },
      external: ['react', 'react-dom', 'react/jsx-runtime'],
      logLevel: 'silent',
    });
    const { output } = await bundle.generate({ format: 'es' });
    const chunks = new Map(output.flatMap((o) => (o.type === 'chunk' ? [[o.fileName, o] as const] : [])));
    // a chunk with every chunk it imports statically (react stays outside): what loads before its code runs
    const loaded = (first: string, without = new Set<string>()) => {
      const names = new Set<string>();
      // Follows static imports only, so a chunk reached through import() does not count as loaded.
      // Names missing from the map, such as react, end the walk, and the check on names already
      // seen keeps circular imports from looping.
      const visit = (name: string) => {
        if (!chunks.has(name) || names.has(name) || without.has(name)) return;
        names.add(name);
        for (const next of chunks.get(name)!.imports) visit(next);
      };
      visit(first);
      return names;
    };
    const entryChunk = [...chunks.values()].find((c) => c.isEntry)!.fileName;
    // The dynamic import gives later.js a chunk of its own, found by the module it stands for
    // because its file name is chosen by the bundler.
    const laterChunk = [...chunks.values()].find((c) => c.facadeModuleId?.endsWith('later.js'))!.fileName;
    const first = loaded(entryChunk);
    const code = (names: Set<string>) => [...names].map((name) => chunks.get(name)!.code).join('\n');
    // The first screen's chunks are left out of the lazy walk, so a component shared with the
    // entry shows up in entry and not in later.
    return { entry: code(first), later: code(loaded(laterChunk, first)) };
  }

  // A component's code holds its meta, [flags, "tag", {members}], once.
  const defines = (code: string, tag: string) => new RegExp(`\\[\\s*\\d+,\\s*["']${tag}["'],`).test(code);

  it('keeps routing wrappers, overlays, tabs and the nav out of the first chunk and gives them to the screens that use them', async () => {
    const { entry, later } = await build();
    for (const tag of [
      'ion-item',
      'ion-modal',
      'ion-toast',
      'ion-range',
      'ion-tab-bar',
      'ion-tabs',
      'ion-nav',
      'ion-back-button',
    ])
      expect(defines(entry, tag), tag).toBe(false);
    // Also shows that the pattern in defines fits the bundled code; without a match here, the
    // false results above would prove nothing.
    for (const tag of ['ion-app', 'ion-router-outlet', 'ion-content']) expect(defines(entry, tag), tag).toBe(true);
    // Makes sure the components moved out of the first chunk were not simply dropped. The tabs,
    // nav and back button are not expected here, as later.js does not import them.
    for (const tag of ['ion-item', 'ion-modal', 'ion-toast', 'ion-range']) expect(defines(later, tag), tag).toBe(true);
  }, 60_000);
});
