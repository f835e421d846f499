import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../../../core/platform/key_value_store';
import { ReaderSettings } from '../../providers/reader_settings';
import { ReaderSettingsSheet } from './reader_settings_sheet';

const SECTIONS = [
  'پس‌زمینه',
  'اندازه متن',
  'فاصله بین خط‌ها',
  'چینش متن',
  'فونت',
  'حالت نمایش',
  'انیمیشن ورق خوردن',
  'ورق زدن خودکار',
];

/** The section titles the sheet shows for a book of this kind, in order. */
async function sectionsFor(kind: 'epub' | 'pdf' | 'text'): Promise<string[]> {
  const settings = await ReaderSettings.load(new MemoryKeyValueStore());
  const html = renderToStaticMarkup(<ReaderSettingsSheet settings={settings} kind={kind} close={() => {}} />);
  const titles = [...html.matchAll(/class="reader-sheet__section">([^<]*)</g)].map((m) => m[1]);
  return SECTIONS.filter((name) => titles.some((t) => t.startsWith(name)));
}

describe('reader settings sheet', () => {
  it.each([
    ['epub', SECTIONS],
    // a PDF's pages carry their own font, size and layout
    ['pdf', ['پس‌زمینه', 'حالت نمایش', 'ورق زدن خودکار']],
    // the text reader is one scrolling column, with no pages to turn by hand
    ['text', ['پس‌زمینه', 'اندازه متن', 'فاصله بین خط‌ها', 'چینش متن', 'فونت', 'ورق زدن خودکار']],
  ] as const)('offers a %s book only what its reader uses', async (kind, expected) => {
    expect(await sectionsFor(kind)).toEqual(expected);
  });
});
