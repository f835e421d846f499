// The big books the reader benches open: a 2 MB Persian text book, a 500-page PDF and a 170-chapter
// EPUB, all generated the same way every run (nothing large is committed), and a seed that lists them.
import { strToU8, zipSync, type Zippable } from 'fflate';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { longPdf } from '../../src/features/library/reader/pdf/testing/long_pdf';
import { repoRoot } from '../client_build.mjs';
import { seedWithBooks } from './bench_kit';

const TEXT_BYTES = 2 * 1024 * 1024;
export const PDF_PAGES = 500;
export const EPUB_CHAPTERS = 170;
const EPUB_XHTML_BYTES = 7 * 1024 * 1024;

const SENTENCES = [
  'فارماکوکینتیک بررسی می‌کند که بدن با دارو چه می‌کند: جذب، توزیع، متابولیسم و دفع.',
  'نیمه‌عمر دارو زمانی است که غلظت پلاسمایی آن به نصف می‌رسد.',
  'در بیماران سالمند عملکرد کلیه کاهش می‌یابد و دوز بسیاری از داروها باید تنظیم شود.',
  'تداخل‌های دارویی ممکن است اثر دارو را افزایش یا کاهش دهند.',
  'پایش سطح خونی برای داروهایی با پنجرهٔ درمانی باریک ضروری است.',
];

/** Words of the text book that every page holds and its sample stand-in never does. */
export const TEXT_SENTENCE = 'نیمه‌عمر دارو';
/** A word of the text book's last paragraph only. */
export const TEXT_LAST_PAGE_WORD = 'سیتوکروم';

/** About 2 MB of UTF-8 Persian in numbered chapters of short paragraphs, closed by one paragraph of its own. */
export function bigTextBook(): string {
  const parts: string[] = [];
  let size = 0;
  for (let chapter = 1; size < TEXT_BYTES; chapter++) {
    parts.push(`فصل ${chapter}`);
    for (let p = 0; p < 12; p++) {
      const paragraph = Array.from({ length: 4 }, (_, i) => SENTENCES[(chapter + p + i) % SENTENCES.length]).join(' ');
      parts.push(paragraph);
      size += Buffer.byteLength(paragraph) + 1;
    }
  }
  parts.push(`آنزیم‌های ${TEXT_LAST_PAGE_WORD} کبد بیشتر داروها را متابولیزه می‌کنند.`);
  return parts.join('\n');
}

const WORDS = (
  'قلب عروق بیماری فشار خون دریچه بطن دهلیز نارسایی آریتمی درمان دارو بیمار پزشک تشخیص نوار علائم ' +
  'درد قفسه سینه تنگی نفس خستگی ورم پا کلسترول دیابت سیگار ورزش رژیم غذایی پیشگیری عمل جراحی ' +
  'آنژیوگرافی استنت بای‌پس اکوکاردیوگرافی ضربان سرعت ریتم سینوسی فیبریلاسیون انسداد شریان کرونر ' +
  'و در به از که با این را برای است می‌شود می‌کند بیماری‌های شایع‌ترین'
).split(' ');

/** Deterministic pseudo-random Persian prose in 170 chapters, so every run measures the same book. */
export function bigEpub(): { bytes: Uint8Array; xhtmlBytes: number } {
  let seed = 7;
  // the high bits of the generator: its low bits repeat in short cycles
  const next = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) >>> 12;
  const perChapter = EPUB_XHTML_BYTES / EPUB_CHAPTERS;
  const files: Zippable = {
    mimetype: [strToU8('application/epub+zip'), { level: 0 }],
    'META-INF/container.xml': strToU8(
      '<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>',
    ),
  };
  let xhtmlBytes = 0;
  const items: string[] = [];
  const refs: string[] = [];
  const navs: string[] = [];
  for (let c = 1; c <= EPUB_CHAPTERS; c++) {
    const paragraphs: string[] = [];
    let size = 0;
    while (size < perChapter) {
      const words: string[] = [];
      for (let w = 0, n = 40 + (next() % 40); w < n; w++) words.push(WORDS[next() % WORDS.length]);
      const p = `<p>${words.join(' ')}.</p>`;
      paragraphs.push(p);
      size += Buffer.byteLength(p);
    }
    const xhtml = `<?xml version="1.0" encoding="UTF-8"?>\n<html xmlns="http://www.w3.org/1999/xhtml" lang="fa" xml:lang="fa" dir="rtl"><head><title>فصل ${c}</title><link rel="stylesheet" type="text/css" href="book.css"/></head><body><h1>فصل ${c}</h1>\n${paragraphs.join('\n')}</body></html>`;
    const bytes = strToU8(xhtml);
    xhtmlBytes += bytes.length;
    files[`OEBPS/c${c}.xhtml`] = bytes;
    items.push(`<item id="c${c}" href="c${c}.xhtml" media-type="application/xhtml+xml"/>`);
    refs.push(`<itemref idref="c${c}"/>`);
    navs.push(`<li><a href="c${c}.xhtml">فصل ${c}</a></li>`);
  }
  files['OEBPS/book.css'] = strToU8('p { text-indent: 1em } h1 { text-align: center }');
  files['OEBPS/nav.xhtml'] = strToU8(
    `<?xml version="1.0" encoding="UTF-8"?><html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><head><title>فهرست</title></head><body><nav epub:type="toc"><ol>${navs.join('')}</ol></nav></body></html>`,
  );
  files['OEBPS/content.opf'] = strToU8(
    `<?xml version="1.0" encoding="UTF-8"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id"><metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:identifier id="id">bench</dc:identifier><dc:title>کتاب سنجش</dc:title><dc:language>fa</dc:language></metadata><manifest><item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/><item id="css" href="book.css" media-type="text/css"/>${items.join('')}</manifest><spine page-progression-direction="rtl">${refs.join('')}</spine></package>`,
  );
  return { bytes: zipSync(files), xhtmlBytes };
}

/** The seeded handout's pages repeated into a 500-page book. */
export function bigPdf(): Uint8Array {
  return longPdf(
    new Uint8Array(readFileSync(path.join(repoRoot, 'server/seed/media/books/emergency_handout.pdf'))),
    PDF_PAGES,
  );
}

export const BIG_BOOKS = {
  text: { title: 'کتاب حجیم داروشناسی', file: 'books/bench_big.txt', contentType: 'txt', pages: 1 },
  pdf: { title: 'جزوهٔ حجیم اورژانس', file: 'books/bench_big.pdf', contentType: 'pdf', pages: PDF_PAGES },
  epub: { title: 'کتاب حجیم قلب', file: 'books/bench_big.epub', contentType: 'epub', pages: EPUB_CHAPTERS },
} as const;

export type BigBookKind = keyof typeof BIG_BOOKS;

/** A copy of the real seed whose pharmacology category also lists the big books; the seed folder. */
export function seedWithBigBooks(dir: string, kinds: readonly BigBookKind[] = ['text', 'pdf', 'epub']): string {
  const seed = seedWithBooks(
    dir,
    kinds.map((kind) => {
      const book = BIG_BOOKS[kind];
      return {
        key: `bench_big_${kind}`,
        category: 'bk_pharmacology',
        title: book.title,
        author: 'محک',
        description: 'کتاب آزمایشی',
        content_type: book.contentType,
        file: book.file,
        cover: 'images/covers/clinical_pharmacology.png',
        total_pages: book.pages,
      };
    }),
  );
  mkdirSync(path.join(seed, 'media', 'books'), { recursive: true });
  const write = (file: string, data: string | Uint8Array) => writeFileSync(path.join(seed, 'media', file), data);
  if (kinds.includes('text')) write(BIG_BOOKS.text.file, bigTextBook());
  if (kinds.includes('pdf')) write(BIG_BOOKS.pdf.file, bigPdf());
  if (kinds.includes('epub')) write(BIG_BOOKS.epub.file, bigEpub().bytes);
  return seed;
}
