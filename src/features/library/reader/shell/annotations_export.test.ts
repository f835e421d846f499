/*
 * Pins the exported Markdown down to its blank lines, once for a full text book and once for an
 * EPUB with parts left out.
 */
import { describe, expect, it } from 'vitest';
import { annotationsMarkdown } from './annotations_export';

describe('annotationsMarkdown', () => {
  it('lists title, author, each highlight with its place, colour and note, then the bookmarks', () => {
    const md = annotationsMarkdown({
      title: 'فیزیولوژی',
      author: 'گایتون',
      contentType: 'text',
      highlights: [
        { id: 'hl_1', pageNumber: 2, text: 'قلب\nچهار حفره دارد', color: '#FFEB3B', note: 'مهم\nبرای امتحان' },
        { id: 'hl_2', pageNumber: 0, text: 'خون', color: '#123456', note: '  ' },
      ],
      bookmarks: [{ name: 'فصل دوم', pageNumber: 4 }],
    });
    // Page 2 prints as 3 because indexes count from 0. `#123456` is no highlight colour, so the
    // code itself is printed, and a note of spaces gives no line. The last empty item stands for
    // the closing newline.
    expect(md).toBe(
      [
        '# فیزیولوژی',
        '',
        'نویسنده: گایتون',
        '',
        '## هایلایت‌ها',
        '',
        '- «قلب چهار حفره دارد» (صفحه 3، زرد)',
        '  - یادداشت: مهم برای امتحان',
        '- «خون» (صفحه 1، #123456)',
        '',
        '## نشانک‌ها',
        '',
        '- فصل دوم (صفحه 5)',
        '',
      ].join('\n'),
    );
  });

  it('names EPUB places by chapter and leaves out empty parts', () => {
    // An author of one space counts as absent, and an empty bookmark list drops its heading too.
    const md = annotationsMarkdown({
      title: 'کتاب',
      author: ' ',
      contentType: 'epub',
      highlights: [{ id: 'h', pageNumber: 0, text: 'آغاز', color: '#9C27B0' }],
      bookmarks: [],
    });
    expect(md).toBe('# کتاب\n\n## هایلایت‌ها\n\n- «آغاز» (فصل 1، بنفش)\n');
  });
});
