/*
 * Tests the seed data itself: the JSON catalogues are parsed once at module load and shared by the
 * cases, which only read them. Tree helpers flatten the nested categories so that cards, quizzes
 * and books can be checked against known keys. The media cases compare the paths named in the
 * catalogues with the files on disk, in both directions. Books are opened by type to confirm their
 * page counts, and small pictures are decoded to pixels. A missing or malformed JSON file throws
 * while loading, before any case runs.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { inflateSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import JSZip from 'jszip';
import { describe, expect, it } from 'vitest';
import type {
  BookSource,
  CategorySource,
  DemoSource,
  FlashcardSource,
  LearnerSource,
  QuizSource,
} from '../src/seed/catalogue_types';

const seedDir = path.dirname(fileURLToPath(import.meta.url));
const mediaDir = path.join(seedDir, 'media');
/**
 * The type is only a cast; nothing checks the shape at run time except the expectations below.
 */
const read = <T>(name: string): T => JSON.parse(readFileSync(path.join(seedDir, 'catalogue', name), 'utf8')) as T;

const flashcardTree = read<CategorySource[]>('flashcard_categories.json');
const flashcards = read<FlashcardSource[]>('flashcards.json');
const quizzes = read<QuizSource[]>('quizzes.json');
const bookTree = read<CategorySource[]>('book_categories.json');
const books = read<BookSource[]>('books.json');
const learners = read<LearnerSource[]>('learners.json');
const siteInfo = read<Record<string, unknown>>('site_info.json');
const demo = read<DemoSource>('demo.json');

/**
 * Lists each parent before its descendants: a tree A with children B and C, where C holds D, gives
 * A, B, C, D.
 */
const nodes = (tree: CategorySource[]): CategorySource[] => tree.flatMap((n) => [n, ...nodes(n.children ?? [])]);
/**
 * An empty children array counts as a leaf just like an absent one.
 */
const leaves = (tree: CategorySource[]) => nodes(tree).filter((n) => (n.children ?? []).length === 0);
/**
 * Counts the node itself, so a leaf is 1 and a parent of leaves is 2. The 0 matters: Math.max of
 * nothing is -Infinity.
 */
const depth = (n: CategorySource): number => 1 + Math.max(0, ...(n.children ?? []).map(depth));

/**
 * Absent or null pictures are dropped by the final filter. A path used twice appears twice, so the
 * existence case puts the list in a Set.
 */
function mediaPaths(): string[] {
  return [
    ...nodes(flashcardTree).map((n) => n.image),
    ...nodes(bookTree).map((n) => n.image),
    ...flashcards.flatMap((c) => [c.question_image, c.answer_image]),
    ...quizzes.flatMap((q) => [q.image, ...q.questions.map((x) => x.image)]),
    ...books.flatMap((b) => [b.file, b.cover]),
  ].filter((p): p is string => typeof p === 'string');
}

/**
 * Paths are relative to mediaDir, not to dir, at every depth of the recursion, and use forward
 * slashes so they compare equal to catalogue paths on Windows too.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [path.relative(mediaDir, full).split(path.sep).join('/')];
  });
}

/**
 * Collects strings from values at any depth. Object keys are not included, and numbers, booleans
 * and null give nothing.
 */
function allTexts(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(allTexts);
  if (value && typeof value === 'object') return Object.values(value).flatMap(allTexts);
  return [];
}

/** The pixels of an 8-bit, non-interlaced RGB or RGBA PNG, as the seed's pictures are written. */
function decodePng(bytes: Buffer): { width: number; height: number; pixel(x: number, y: number): number[] } {
  // After the 8-byte signature come the IHDR chunk's length and type, 4 bytes each, so width is at
  // 16, height at 20, bit depth at 24 and colour type at 25.
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  // Colour type 2 is RGB with three bytes per pixel, 6 is RGBA with four; another type gives
  // undefined and is refused on the next line.
  const channels = { 2: 3, 6: 4 }[bytes[25]];
  if (bytes[24] !== 8 || !channels) throw new Error('not an 8-bit RGB(A) PNG');
  const chunks: Buffer[] = [];
  // A chunk is length, type, data and checksum, so it takes 12 bytes plus its data. IHDR starts at
  // 8 with 13 data bytes, which puts the next chunk at 33.
  for (let at = 8; at < bytes.length; at += 12 + bytes.readUInt32BE(at)) {
    if (bytes.toString('latin1', at + 4, at + 8) === 'IDAT')
      chunks.push(bytes.subarray(at + 8, at + 8 + bytes.readUInt32BE(at)));
  }
  // The IDAT chunks are pieces of one zlib stream and must be joined before inflating.
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = width * channels;
  const out = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    // Each raw row has a filter byte in front, so raw rows are stride + 1 long while out rows are
    // stride. With two RGB pixels stride is 6 and the second row's filter is raw[7].
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const byte = raw[y * (stride + 1) + 1 + i];
      // The neighbours come from out, already decoded, which is why rows and bytes must be handled
      // in order. Stepping back by channels reaches the same colour of the previous pixel;
      // neighbours outside the picture count as 0.
      const left = i >= channels ? out[y * stride + i - channels] : 0;
      const up = y > 0 ? out[(y - 1) * stride + i] : 0;
      const upLeft = y > 0 && i >= channels ? out[(y - 1) * stride + i - channels] : 0;
      // The Paeth predictor takes the neighbour closest to left + up - upLeft, with ties going to
      // left, then up. For left 10, up 20 and upLeft 12, p is 18, the distances are 8, 2 and 6,
      // and up wins.
      const p = left + up - upLeft;
      const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
      const paeth = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      // The position in this list is the PNG filter number: none, sub, up, average, Paeth.
      const predictor = [0, left, up, (left + up) >> 1, paeth][filter];
      // Sums wrap at 256 as PNG requires: 200 + 100 gives 44.
      out[y * stride + i] = (byte + predictor) & 0xff;
    }
  }
  return {
    width,
    height,
    // Returns red, green and blue only; alpha is left out. Coordinates are not range-checked.
    pixel: (x, y) => [...out.subarray(y * stride + x * channels, y * stride + x * channels + 3)],
  };
}

describe('flashcard catalogue', () => {
  it('has the three top levels, each two levels deep', () => {
    // Compares the order as well as the titles.
    expect(flashcardTree.map((n) => n.title)).toEqual(['دستیاری', 'تخصص', 'فوق تخصص']);
    for (const top of flashcardTree) {
      expect(top.children?.length).toBeGreaterThan(0);
      // A depth of 2 means the child has subcategories and none of those has children of its own.
      for (const child of top.children ?? []) expect(depth(child)).toBe(2);
    }
  });

  it.each([
    ['flashcard categories', nodes(flashcardTree).map((n) => n.key)],
    ['book categories', nodes(bookTree).map((n) => n.key)],
    ['quizzes', quizzes.map((q) => q.key)],
    ['books', books.map((b) => b.key)],
  ])('%s have unique ASCII keys', (_, keys) => {
    // Keys are unique within each list; the same key may occur in two different lists.
    expect(new Set(keys).size).toBe(keys.length);
    for (const key of keys) expect(key).toMatch(/^[a-z][a-z0-9_]*$/);
  });

  it('has at least 150 unique flashcards with hints, on leaf categories, some with pictures', () => {
    const leafKeys = new Set(leaves(flashcardTree).map((n) => n.key));
    expect(flashcards.length).toBeGreaterThanOrEqual(150);
    // The question text must be unique because the demo learner's favourites and boxes refer to
    // cards by it.
    expect(new Set(flashcards.map((c) => c.question)).size).toBe(flashcards.length);
    expect(flashcards.filter((c) => c.hint).length).toBeGreaterThanOrEqual(150);
    expect(flashcards.filter((c) => c.question_image).length).toBeGreaterThan(0);
    expect(flashcards.filter((c) => c.answer_image).length).toBeGreaterThan(0);
    for (const card of flashcards) {
      expect(leafKeys.has(card.category), card.question).toBe(true);
      expect(['آسان', 'متوسط', 'سخت']).toContain(card.difficulty);
      expect(card.answer.trim(), card.question).not.toBe('');
    }
    // The reverse check: a leaf category without a single card fails, so a new leaf needs at least
    // one.
    for (const key of leafKeys)
      expect(
        flashcards.some((c) => c.category === key),
        key,
      ).toBe(true);
  });
});

describe('quizzes', () => {
  it('has four or more quizzes of eight or more well-formed questions', () => {
    const categoryKeys = new Set(nodes(flashcardTree).map((n) => n.key));
    expect(quizzes.length).toBeGreaterThanOrEqual(4);
    for (const quiz of quizzes) {
      expect(quiz.questions.length, quiz.key).toBeGreaterThanOrEqual(8);
      // A quiz may sit on a category of any level, not only a leaf, and null means it has none.
      if (quiz.category !== null) expect(categoryKeys.has(quiz.category ?? ''), quiz.key).toBe(true);
      expect(quiz.duration_minutes).toBeGreaterThan(0);
      for (const q of quiz.questions) {
        expect(q.options.length).toBeGreaterThanOrEqual(4);
        expect(q.options.length).toBeLessThanOrEqual(5);
        expect(new Set(q.options).size, q.question).toBe(q.options.length);
        // The index counts from 0, so with four options 0 to 3 are valid.
        expect(Number.isInteger(q.correct_index) && q.correct_index >= 0 && q.correct_index < q.options.length).toBe(
          true,
        );
      }
    }
  });

  it('does not always put the right answer in the same place', () => {
    // Positions are pooled over all quizzes, so a single quiz may use fewer than four.
    const positions = new Set(quizzes.flatMap((q) => q.questions.map((x) => x.correct_index)));
    expect(positions.size).toBeGreaterThanOrEqual(4);
  });
});

describe('library', () => {
  it('has two-level book categories and books in known leaf categories', () => {
    for (const top of bookTree) expect(depth(top)).toBe(2);
    const leafKeys = new Set(leaves(bookTree).map((n) => n.key));
    for (const book of books) expect(leafKeys.has(book.category), book.key).toBe(true);
    // Equality of sets works both ways: all three types must occur, and no other.
    expect(new Set(books.map((b) => b.content_type))).toEqual(new Set(['epub', 'pdf', 'txt']));
  });

  it.each(books.map((b) => [b.key, b] as const))('%s: file matches its type and page count', async (_, book) => {
    const bytes = readFileSync(path.join(mediaDir, book.file));
    expect(path.extname(book.file)).toBe(`.${book.content_type}`);
    if (book.content_type === 'epub') expect(await epubSpineLength(bytes)).toBe(book.total_pages);
    // Page objects are counted in the raw file, so they must not sit in compressed object streams.
    // [^s] skips the /Pages tree nodes, and latin1 keeps one character per byte.
    if (book.content_type === 'pdf')
      expect(bytes.toString('latin1').match(/\/Type\s*\/Page[^s]/g)?.length).toBe(book.total_pages);
    if (book.content_type === 'txt') {
      expect(book.total_pages).toBe(1);
      // fatal makes the decoder throw on invalid UTF-8 instead of putting in replacement
      // characters.
      expect(new TextDecoder('utf-8', { fatal: true }).decode(bytes).split(/\s+/).length).toBeGreaterThan(500);
    }
  });

  it('EPUB is a valid container: mimetype first and stored, nav, stylesheet, an image, Persian RTL chapters', async () => {
    const bytes = readFileSync(path.join(mediaDir, 'books/cardiology_fundamentals.epub'));
    // the first local header is "mimetype", uncompressed, with no extra field
    expect(bytes.subarray(30, 38).toString('latin1')).toBe('mimetype');
    // In a ZIP local header offset 8 is the compression method, 28 the extra field's length and 30
    // the start of the name. The name has 8 characters, so the content starts at 38 and its 20
    // characters end at 58.
    expect(bytes.readUInt16LE(8)).toBe(0);
    expect(bytes.readUInt16LE(28)).toBe(0);
    expect(bytes.subarray(38, 58).toString('latin1')).toBe('application/epub+zip');
    const zip = await JSZip.loadAsync(bytes);
    const opf = await zip.file('OEBPS/content.opf')!.async('string');
    expect(opf).toContain('properties="nav"');
    expect(opf).toContain('media-type="text/css"');
    // The lookahead ignores names starting with cover, so a picture besides the cover is needed.
    expect(opf).toMatch(/href="images\/(?!cover)[^"]+\.png"/);
    const chapters = Object.keys(zip.files).filter((name) => name.startsWith('OEBPS/text/'));
    expect(chapters.length).toBeGreaterThanOrEqual(10);
    for (const name of chapters) {
      const html = await zip.file(name)!.async('string');
      expect(html).toContain('lang="fa"');
      expect(html).toContain('dir="rtl"');
      // Counts only bare p tags; a paragraph with attributes does not match.
      expect(html.match(/<p>/g)?.length ?? 0).toBeGreaterThanOrEqual(3);
    }
    const withImage = await Promise.all(chapters.map((name) => zip.file(name)!.async('string')));
    expect(withImage.some((html) => html.includes('<img src="../images/'))).toBe(true);
  });
});

describe('PDF text layer', () => {
  it('gives pdf.js Persian phrases in reading order, with their spaces', async () => {
    // pdf.js 6 expects Promise.withResolvers, which Node 20 lacks
    const withResolvers = <T>() => {
      let resolve!: (value: T) => void;
      let reject!: (reason?: unknown) => void;
      const promise = new Promise<T>((a, b) => {
        resolve = a;
        reject = b;
      });
      return { promise, resolve, reject };
    };
    // Fills the gap only where the runtime has no version of its own. It must run before pdf.js
    // loads, hence the dynamic import on the next line.
    (Promise as unknown as { withResolvers?: unknown }).withResolvers ??= withResolvers;
    const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
    const data = new Uint8Array(readFileSync(path.join(mediaDir, 'books/emergency_handout.pdf')));
    const task = pdfjs.getDocument({ data });
    const doc = await task.promise;
    let text = '';
    // pdf.js numbers pages from 1.
    for (let page = 1; page <= doc.numPages; page++) {
      const content = await (await doc.getPage(page)).getTextContent();
      // Marked-content items have no str and add nothing. hasEOL becomes a newline so that the
      // last word of a line does not run into the next; a phrase broken across two lines would
      // therefore not be found.
      text += content.items.map((item) => ('str' in item ? item.str + (item.hasEOL ? '\n' : '') : '')).join('');
    }
    await task.destroy();
    for (const phrase of [
      'کتواسیدوز دیابتی',
      'شکاف آنیونی',
      'فیبریلاسیون بطنی',
      'قند خون',
      'نرمال سالین',
      'Anaphylaxis',
    ])
      expect(text, phrase).toContain(phrase);
  });
});

/**
 * Follows the EPUB's own trail: container.xml names the package file, whose itemref entries are
 * the spine. The result is compared with total_pages, so each spine entry counts as one page.
 */
async function epubSpineLength(bytes: Buffer): Promise<number> {
  const zip = await JSZip.loadAsync(bytes);
  const container = await zip.file('META-INF/container.xml')!.async('string');
  const opfPath = /full-path="([^"]+)"/.exec(container)![1];
  const opf = await zip.file(opfPath)!.async('string');
  return opf.match(/<itemref /g)?.length ?? 0;
}

describe('people and site', () => {
  it('has 20 learners with distinct mobile numbers and scores', () => {
    expect(learners).toHaveLength(20);
    expect(new Set(learners.map((l) => l.phone_number)).size).toBe(20);
    for (const l of learners) {
      expect(l.phone_number).toMatch(/^09\d{9}$/);
      expect(Number.isInteger(l.score)).toBe(true);
      // Arabic-script characters, spaces and the zero-width non-joiner (200c), which Persian
      // spelling uses inside words.
      expect(l.name).toMatch(/^[\u0600-\u06FF\u200c ]+$/);
    }
    // The demo learner has a number of its own, separate from the 20.
    expect(learners.map((l) => l.phone_number)).not.toContain(demo.phone_number);
  });

  it('has a demo learner whose cards, boxes and book exist', () => {
    const questions = new Set(flashcards.map((c) => c.question));
    expect(demo.phone_number).toBe('09120000000');
    expect(demo.password.length).toBeGreaterThanOrEqual(6);
    for (const q of demo.favorite_questions ?? []) expect(questions.has(q), q).toBe(true);
    for (const b of demo.boxes ?? []) expect(questions.has(b.question), b.question).toBe(true);
    // Together the demo cards must fill all five boxes, with no other box number.
    expect(new Set(demo.boxes?.map((b) => b.box))).toEqual(new Set([1, 2, 3, 4, 5]));
    const book = books.find((b) => b.key === demo.book_progress?.book);
    expect(book).toBeDefined();
    // Strictly less: in a 12-page book the highest page that passes is 11.
    expect(demo.book_progress!.current_page).toBeLessThan(book!.total_pages);
    expect(demo.ticket?.reply.trim()).not.toBe('');
  });

  it('fills every text the About page reads', () => {
    for (const key of [
      'app_name',
      'app_description',
      'site_about',
      'contact_phone',
      'contact_email',
      'contact_website',
      'contact_address',
    ])
      expect(String(siteInfo[key] ?? '').trim(), key).not.toBe('');
  });
});

describe('media', () => {
  it('every referenced file exists inside media/ and every media file is used', () => {
    const referenced = new Set(mediaPaths());
    for (const p of referenced) {
      // Looks at whole path segments, so a name that merely contains two dots passes while a
      // parent-folder step fails.
      expect(p.startsWith('/') || p.split('/').includes('..'), p).toBe(false);
      expect(existsSync(path.join(mediaDir, p)), p).toBe(true);
    }
    // Any file under media/ that no catalogue names fails here, so a picture or book is added or
    // removed together with its entry.
    for (const file of filesUnder(mediaDir)) expect(referenced.has(file), file).toBe(true);
  });

  it('pictures are PNG files of modest size', () => {
    for (const p of mediaPaths().filter((x) => x.endsWith('.png'))) {
      const bytes = readFileSync(path.join(mediaDir, p));
      // Checks the PNG signature, so another format renamed to .png fails.
      expect(bytes.subarray(0, 8).toString('hex'), p).toBe('89504e470d0a1a0a');
      expect(bytes.length, p).toBeLessThan(80_000);
    }
  });

  // the app shows these at 40 to 56 px beside their titles: a label drawn into one would be a few pixels high
  it('category and quiz pictures carry no label: nothing white in the band where one was written', () => {
    const tiles = [
      ...nodes(flashcardTree).map((n) => n.image),
      ...nodes(bookTree).map((n) => n.image),
      ...quizzes.map((q) => q.image),
    ].filter((p): p is string => typeof p === 'string');
    expect(tiles.length).toBeGreaterThan(20);
    for (const p of tiles) {
      const png = decodePng(readFileSync(path.join(mediaDir, p)));
      let white = 0;
      // Scans the bottom fifth: for a height of 100, rows 80 to 99. A pixel counts as white when
      // red, green and blue are all above 230.
      for (let y = Math.round(png.height * 0.8); y < png.height; y++) {
        for (let x = 0; x < png.width; x++) if (png.pixel(x, y).every((c) => c > 230)) white++;
      }
      expect(white, p).toBe(0);
    }
  });

  it('Persian texts use Persian yeh and keheh, not the Arabic letters', () => {
    const texts = [flashcardTree, flashcards, quizzes, bookTree, books, learners, siteInfo, demo].flatMap(allTexts);
    for (const text of texts) expect(text, text).not.toMatch(/[\u064A\u0643]/);
  });

  it('a Latin term keeps its Western digits ("30S", not "۳۰S")', () => {
    const texts = [flashcardTree, flashcards, quizzes, bookTree, books, siteInfo].flatMap(allTexts);
    // Matches only direct contact, in either order; a space between the letter and the Persian
    // digit passes.
    for (const text of texts) expect(text, text).not.toMatch(/[A-Za-z][۰-۹]|[۰-۹][A-Za-z]/);
  });
});
