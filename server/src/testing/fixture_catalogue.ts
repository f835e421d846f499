/*
 * Holds a small catalogue and its media files in memory and writes them to a directory from which
 * a test server is seeded. The entries refer to each other by category key, book key, question
 * text or media path, so renaming one means changing every place that mentions it. The exported
 * constants let tests compare what the server returns with what was written.
 */
import fs from 'node:fs';
import path from 'node:path';

// A 1×1 PNG, enough for the server: it never looks inside media files.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Also used in demo.json below, so a test that logs in with these values reaches the demo learner
 * with its boxes, book progress and answered ticket.
 */
export const FIXTURE_DEMO = { phone: '09120000001', password: 'demo-pass-1' };
/**
 * Written to disk as UTF-8. The Persian letters take more than one byte each, so its byte length
 * is greater than its string length.
 */
export const FIXTURE_TEXT_BOOK = 'فصل یکم\nقلب چهار حفره دارد.\n';
/**
 * Only the first and last lines resemble a PDF. The length is 9 + 1000 + 7 = 1016 bytes, and the
 * repeated digits make each position in the body predictable: the byte at offset 9 + n is the
 * digit n % 10, so offset 25 holds '6'.
 */
export const FIXTURE_PDF_BYTES = Buffer.from(`%PDF-1.4\n${'0123456789'.repeat(100)}\n%%EOF\n`, 'latin1');

/**
 * A category at the bottom of the tree: no image, no children, and a description derived from its
 * title.
 */
const leaf = (key: string, title: string) => ({
  key,
  title,
  description: `${title} برای آزمون`,
  image: null,
  children: [],
});

/**
 * Each key is the name of the JSON file its value is written to. Two references lead nowhere: the
 * flashcard category 'nowhere' is not in the category tree, and images/categories/missing.png is
 * not among the media files. One question contains % and _, which are wildcards in an SQL LIKE
 * pattern. One learner's phone number is written in Persian digits, and two learners share the
 * score 300. Tests depend on such details, and also on the order: the paths with book 2 in the
 * ownership tests mean the second entry of books.json.
 */
const catalogue = {
  'flashcard_categories.json': [
    {
      key: 'residency',
      title: 'دستیاری',
      description: 'آمادگی آزمون دستیاری',
      image: 'images/categories/residency.png',
      children: [
        {
          key: 'internal',
          title: 'داخلی',
          description: null,
          image: null,
          children: [leaf('cardio', 'قلب'), leaf('lung', 'ریه')],
        },
      ],
    },
    {
      key: 'specialty',
      title: 'تخصص',
      description: null,
      image: 'images/categories/missing.png',
      children: [leaf('surgery', 'جراحی')],
    },
    { key: 'subspecialty', title: 'فوق تخصص', description: null, image: null, children: [] },
  ],
  'flashcards.json': [
    {
      category: 'cardio',
      subject: 'قلب',
      question: 'قلب چند حفره دارد؟',
      answer: 'چهار',
      hint: 'دو دهلیز',
      difficulty: 'آسان',
      question_image: 'images/cards/heart.png',
      answer_image: null,
    },
    {
      category: 'cardio',
      subject: 'قلب',
      question: 'دریچهٔ میترال کجاست؟',
      answer: 'بین دهلیز و بطن چپ',
      hint: null,
      difficulty: 'متوسط',
      question_image: null,
      answer_image: null,
    },
    {
      category: 'lung',
      subject: null,
      question: 'واحد تبادل گاز؟',
      answer: 'آلوئول',
      hint: null,
      difficulty: 'سخت',
      question_image: null,
      answer_image: null,
    },
    {
      category: 'surgery',
      subject: null,
      question: 'علامت 100% آپاندیسیت_حاد؟',
      answer: 'درد مک‌برنی',
      hint: null,
      difficulty: 'متوسط',
      question_image: null,
      answer_image: null,
    },
    {
      category: 'nowhere',
      subject: null,
      question: 'بی‌دسته',
      answer: '-',
      hint: null,
      difficulty: 'آسان',
      question_image: null,
      answer_image: null,
    },
  ],
  'quizzes.json': [
    {
      key: 'q-cardio',
      title: 'آزمونک قلب',
      description: 'سه سؤال',
      category: 'cardio',
      duration_minutes: 2,
      image: null,
      questions: [
        {
          question: 'س۱',
          image: 'images/quiz/q1.png',
          options: ['الف', 'ب', 'ج', 'د'],
          correct_index: 0,
          explanation: 'توضیح ۱',
        },
        { question: 'س۲', image: null, options: ['الف', 'ب', 'ج', 'د'], correct_index: 1, explanation: null },
        { question: 'س۳', image: null, options: ['الف', 'ب', 'ج', 'د'], correct_index: 2, explanation: 'توضیح ۳' },
      ],
    },
  ],
  'book_categories.json': [
    {
      key: 'medicine',
      title: 'پزشکی',
      description: null,
      image: 'images/categories/books.png',
      children: [leaf('anatomy', 'آناتومی')],
    },
  ],
  'books.json': [
    {
      key: 'epub-book',
      category: 'anatomy',
      title: 'آناتومی قلب',
      author: 'نویسندهٔ یکم',
      description: 'کتاب EPUB',
      content_type: 'epub',
      file: 'books/heart.epub',
      cover: 'images/covers/heart.png',
      total_pages: 3,
    },
    {
      key: 'pdf-book',
      category: 'anatomy',
      title: 'Physiology Notes',
      author: 'Author Two',
      description: 'PDF',
      content_type: 'pdf',
      file: 'books/notes.pdf',
      cover: 'images/covers/notes.png',
      total_pages: 4,
    },
    {
      key: 'text-book',
      category: 'medicine',
      title: 'یادداشت‌ها',
      author: 'نویسندهٔ سوم',
      description: 'متن ساده',
      content_type: 'txt',
      file: 'books/notes.txt',
      cover: null,
      total_pages: 2,
    },
  ],
  'learners.json': [
    { name: 'سارا احمدی', phone_number: '09121111111', score: 500 },
    { name: 'علی رضایی', phone_number: '۰۹۱۲۲۲۲۲۲۲۲', score: 300 },
    { name: 'مریم کریمی', phone_number: '09123333333', score: 300 },
  ],
  'site_info.json': { app_name: 'Marvessa', contact_email: 'support@example.com' },
  'demo.json': {
    name: 'کاربر نمایشی',
    phone_number: FIXTURE_DEMO.phone,
    password: FIXTURE_DEMO.password,
    email: 'demo@example.com',
    favorite_questions: ['قلب چند حفره دارد؟'],
    boxes: [
      { question: 'قلب چند حفره دارد؟', box: 1 },
      { question: 'واحد تبادل گاز؟', box: 3 },
    ],
    book_progress: { book: 'pdf-book', current_page: 2 },
    ticket: { subject: 'مشکل ورود', message: 'کد نمی‌رسد', reply: 'بررسی شد' },
  },
};

/**
 * The keys are paths below media/ and have to match the image, cover and file values in the
 * catalogue exactly.
 */
const mediaFiles: Record<string, Buffer> = {
  'images/categories/residency.png': PNG,
  'images/categories/books.png': PNG,
  'images/cards/heart.png': PNG,
  'images/quiz/q1.png': PNG,
  'images/covers/heart.png': PNG,
  'images/covers/notes.png': PNG,
  'books/heart.epub': Buffer.from('PK\u0003\u0004 not a real epub, the server never opens it'),
  'books/notes.pdf': FIXTURE_PDF_BYTES,
  'books/notes.txt': Buffer.from(FIXTURE_TEXT_BOOK, 'utf8'),
};

/** Writes a small catalogue (catalogue/*.json and media/**) of the agreed shape into dir. */
export function writeFixtureCatalogue(dir: string, only?: string[]): void {
  // With recursive set, this also creates dir itself when needed and does not fail if the folder
  // is already there.
  fs.mkdirSync(path.join(dir, 'catalogue'), { recursive: true });
  for (const [name, data] of Object.entries(catalogue)) {
    // Without a list every JSON file is written. A list keeps only the names in it, such as
    // ['books.json'], and an empty list writes none, because an empty array still counts as given.
    // The media files below are written in either case.
    if (only && !only.includes(name)) continue;
    fs.writeFileSync(path.join(dir, 'catalogue', name), JSON.stringify(data));
  }
  for (const [file, bytes] of Object.entries(mediaFiles)) {
    // The keys contain subfolders, and writeFileSync does not create them, so the parent folder is
    // made first. Repeating this for a folder that exists does nothing.
    fs.mkdirSync(path.dirname(path.join(dir, 'media', file)), { recursive: true });
    fs.writeFileSync(path.join(dir, 'media', file), bytes);
  }
}
