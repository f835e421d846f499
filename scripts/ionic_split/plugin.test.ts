import { describe, expect, it } from 'vitest';
import { splitImports } from './plugin';

const WRAPPERS = new Set(['IonRange', 'IonToggle', 'IonButton']);

describe('splitImports', () => {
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
    const code = "import { add, closeOutline as close, notAnIcon } from 'ionicons/icons';";
    expect(splitImports(code, new Set(['add', 'closeOutline']), 'ionicons/icons', 'virtual:ionicon/')).toBe(
      "import { notAnIcon } from 'ionicons/icons';\nimport { add as add } from 'virtual:ionicon/add';\nimport { closeOutline as close } from 'virtual:ionicon/closeOutline';",
    );
  });
});
