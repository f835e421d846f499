import { describe, expect, it } from 'vitest';
import { textStartReader } from './text_start';

const WANT = 60;
const LINES = ['فصل یکم: قلب', 'قلب چهار حفره دارد.', 'خون از دهلیز به بطن می‌رود.', 'پایان فصل'];
const TEXT = Array.from({ length: 12 }, (_, i) => LINES[i % LINES.length]).join('\n');
/** The text's whole lines within its first WANT characters. */
const START = TEXT.slice(0, TEXT.slice(0, WANT).lastIndexOf('\n'));

/** Non-ASCII written as \uXXXX escapes, as a backend with default JSON settings writes it. */
const asciiOnly = (json: string) =>
  json.replace(/[\u007f-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);

const bytes = (json: string) => new TextEncoder().encode(json);

/** Everything told while `answer` is given cut at each of `cuts`. */
function read(answer: Uint8Array, cuts: number[]): string[] {
  const told: string[] = [];
  const give = textStartReader('textContent', WANT, (start) => told.push(start));
  let from = 0;
  for (const cut of [...cuts, answer.length]) {
    if (give(answer.subarray(from, cut))) break;
    from = cut;
  }
  return told;
}

/** The answer cut in two at every byte, and in one-byte pieces. */
function everyCut(answer: Uint8Array): number[][] {
  const twos = Array.from({ length: answer.length - 1 }, (_, i) => [i + 1]);
  return [[], ...twos, Array.from({ length: answer.length - 1 }, (_, i) => i + 1)];
}

const envelope = (book: Record<string, unknown>) =>
  JSON.stringify({ status: 'success', data: { id: 5, title: 'فیزیولوژی', ...book } });

describe('the start of a text book read from its answer as it comes', () => {
  it.each([
    ['written as is', envelope({ textContent: TEXT, bookmarks: [] }), START],
    ['written in \\u escapes', asciiOnly(envelope({ textContent: TEXT })), START],
    [
      'quotes, backslashes and a character outside the BMP near the cut',
      envelope({ textContent: `«"\\» 😀 ${TEXT}` }),
      `«"\\» 😀 ${TEXT}`.slice(0, `«"\\» 😀 ${TEXT}`.slice(0, WANT).lastIndexOf('\n')),
    ],
    ['a short text, all of it', envelope({ textContent: 'قلب\nخون' }), 'قلب\nخون'],
    [
      'the key in another object or in a text is not the text',
      envelope({
        category: { textContent: 'نه این' },
        description: '"textContent":"نه این"',
        highlights: [{ textContent: 'نه این' }],
        textContent: TEXT,
      }),
      START,
    ],
  ])('%s: told once, whatever the pieces', (_name, json, start) => {
    const answer = bytes(json);
    for (const cuts of everyCut(answer)) expect(read(answer, cuts)).toEqual([start]);
  });

  it.each([
    ['an answer without the text', envelope({ textContent: null })],
    ['the text outside the answer\'s "data"', JSON.stringify({ textContent: TEXT, data: { id: 5 } })],
    ['a text with a bare line break (no JSON)', `{"data":{"textContent":"${TEXT}`],
  ])('%s: nothing is told', (_name, json) => {
    const answer = bytes(json);
    for (const cuts of [[], [7], [answer.length >> 1]]) expect(read(answer, cuts)).toEqual([]);
  });

  it.each([
    ['written as is', (json: string) => json, 4],
    ['written in \\u escapes', asciiOnly, 8],
  ])('%s, a long text is told once its first screens have come', (_name, write, bytesEach) => {
    const answer = bytes(write(envelope({ textContent: TEXT.repeat(20) })));
    const give = textStartReader('textContent', WANT, () => {});
    let given = 0;
    while (!give(answer.subarray(given, given + 10))) given += 10;
    // not all six bytes a character could take: about what the text's characters take, with the envelope
    expect(given).toBeLessThan(WANT * bytesEach + 100);
  });

  it('reads no further than the first screens of a large text', () => {
    const large = bytes(envelope({ textContent: TEXT.repeat(2000) }));
    const give = textStartReader('textContent', WANT, () => {});
    // the first piece holds the start: told, and the rest is not looked at
    expect(give(large.subarray(0, 4096))).toBe(true);
  });
});
