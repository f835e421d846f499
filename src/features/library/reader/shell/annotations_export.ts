import type { RendererHighlight } from '../renderer';
import { HIGHLIGHT_COLORS } from '../reader_style';

export interface ExportedBook {
  title: string;
  author: string;
  /** EPUB pages are chapters. */
  contentType: 'text' | 'pdf' | 'epub';
  bookmarks: readonly { name: string; pageNumber: number }[];
  highlights: readonly RendererHighlight[];
}

/** One line, so a quote or note cannot break the list it sits in. */
const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim();

function colorName(color: string): string {
  return HIGHLIGHT_COLORS.find((c) => c.color.toLowerCase() === color.toLowerCase())?.name ?? color;
}

/** The book's highlights and bookmarks as Markdown, to share or copy. */
export function annotationsMarkdown(book: ExportedBook): string {
  const where = (page: number) => (book.contentType === 'epub' ? 'فصل ' : 'صفحه ') + (page + 1);
  const lines = [`# ${oneLine(book.title)}`];
  if (book.author.trim()) lines.push('', `نویسنده: ${oneLine(book.author)}`);
  if (book.highlights.length) {
    lines.push('', '## هایلایت‌ها', '');
    for (const h of book.highlights) {
      lines.push(`- «${oneLine(h.text)}» (${where(h.pageNumber)}، ${colorName(h.color)})`);
      if (h.note?.trim()) lines.push(`  - یادداشت: ${oneLine(h.note)}`);
    }
  }
  if (book.bookmarks.length) {
    lines.push('', '## نشانک‌ها', '');
    for (const b of book.bookmarks) lines.push(`- ${oneLine(b.name)} (${where(b.pageNumber)})`);
  }
  return lines.join('\n') + '\n';
}
