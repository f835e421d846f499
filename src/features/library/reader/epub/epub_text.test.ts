/*
 * Pins the offset arithmetic that highlights rest on, using small bodies parsed by xmldom instead
 * of a browser. Chapter text is read from the nodes, marks are drawn over ranges of it and cleared
 * again, and stored anchors are looked up in a plain string. Drawing and clearing must leave the
 * text unchanged, or every stored offset would shift.
 */
import { describe, expect, it } from 'vitest';
import { chapterText, clearMarks, drawMarks, locateAnchor, offsetOf, textNodes } from './epub_text';
import { nodeXmlParser } from './testing/test_epub';

function body(inner: string): Element {
  const doc = nodeXmlParser(`<html xmlns="http://www.w3.org/1999/xhtml"><body>${inner}</body></html>`)!;
  return doc.getElementsByTagName('body')[0];
}

const serialise = (el: Element) => new XMLSerializer().serializeToString(el as never);
// xmldom brings its own serializer
import { XMLSerializer } from '@xmldom/xmldom';

describe('chapter text', () => {
  it('is the text of the text nodes, entities decoded, without hidden elements', () => {
    const el = body('<h1>قلب</h1><p>فشار <b>خون</b> &amp; نبض<script>x()</script><style>p{}</style></p>');
    expect(chapterText(el)).toBe('قلبفشار خون & نبض');
    const bold = el.getElementsByTagName('b')[0].firstChild!;
    // The heading gives 3 characters and the text before the bold word 5, so offset 1 inside it is
    // chapter offset 9; no separator is counted between blocks.
    expect(offsetOf(el, bold, 1)).toBe('قلبفشار '.length + 1);
  });
});

describe('drawMarks', () => {
  const inner = '<p>و قلب <b>و</b> خون</p><p>و دریچه</p>';

  // The range is [2, 13) and touches four text nodes, [0, 6), [6, 7), [7, 11) and [11, 18), so
  // four spans are drawn and their joined text must equal the slice.
  it('marks only the chosen characters, across a bold word and into the next paragraph', () => {
    const el = body(inner);
    const text = chapterText(el);
    const start = text.indexOf('قلب');
    const end = text.indexOf('دریچه');
    drawMarks(el, [{ start, end, color: '#FFEB3B', id: 'hl_1' }]);
    const marked = Array.from(el.getElementsByTagName('span')).map((s) => s.textContent);
    expect(marked.join('')).toBe(text.slice(start, end));
    // the text and every tag are as before
    expect(chapterText(el)).toBe(text);
    expect(el.getElementsByTagName('b')).toHaveLength(1);
    expect(el.getElementsByTagName('p')).toHaveLength(2);
    expect(el.getElementsByTagName('span')[0].getAttribute('style')).toBe('background-color: #FFEB3B66;');
  });

  // The second range starts at 3, inside the span already drawn over [0, 5), so its first span
  // nests in that one and clearing has to unwrap both levels.
  it('draws overlapping highlights and clears back to the same markup', () => {
    const el = body(inner);
    const before = serialise(el);
    drawMarks(el, [
      { start: 0, end: 5, color: '#FFEB3B', id: 'a' },
      { start: 3, end: 9, color: '#03A9F4', id: 'b' },
    ]);
    expect(Array.from(el.getElementsByTagName('span')).map((s) => s.getAttribute('data-highlight-id'))).toContain('b');
    expect(chapterText(el)).toBe(chapterText(body(inner)));
    clearMarks(el);
    expect(serialise(el)).toBe(before);
    // Split text nodes serialise the same as joined ones, so only the node count shows that
    // clearing merged them again.
    expect(textNodes(el)).toHaveLength(textNodes(body(inner)).length);
  });
});

describe('locateAnchor', () => {
  const text = 'و قلب و خون و قلب و دریچه';
  it.each<[string, Parameters<typeof locateAnchor>[1], [number, number] | null]>([
    ['offsets that still hold the quote', { start: 14, end: 17, quote: 'قلب' }, [14, 17]],
    ['offsets that moved: the nearest occurrence', { start: 12, end: 15, quote: 'قلب' }, [14, 17]],
    ['no offsets at all: the first occurrence', { quote: 'قلب' }, [2, 5]],
    ['offsets past the end of the text', { start: 400, end: 403, quote: 'دریچه' }, [20, 25]],
    ['a quote no longer in the text', { start: 2, end: 5, quote: 'ریه' }, null],
  ])('finds %s', (_name, anchor, expected) => {
    // With a stored start of 12, the quote at 14 is 2 away and the one at 2 is 10 away, so 14
    // wins; a missing start counts as -1, which favours the first occurrence.
    expect(locateAnchor(text, anchor)).toEqual(expected);
  });
});
