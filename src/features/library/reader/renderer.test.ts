import { describe, expect, it } from 'vitest';
import { isHexColor, readerTheme, snippetAt } from './renderer';

describe('book renderer helpers', () => {
  it.each([
    ['#FFEB3B', true],
    ['#03a9f4', true],
    ['FFEB3B', false],
    ['#FFF', false],
    ['#FFEB3B ', false],
    ['#GGGGGG', false],
    [42, false],
    [null, false],
  ])('isHexColor(%j) is %s', (value, ok) => {
    expect(isHexColor(value)).toBe(ok);
  });

  it('reads an unknown theme id as light', () => {
    expect(readerTheme('sepia').background).toBe('#F6ECD7');
    expect(readerTheme('neon').id).toBe('light');
  });

  it('cuts a snippet around the hit, marks the cut ends and flattens line breaks', () => {
    const text = 'a'.repeat(100) + '\nمتن پیدا شده\n' + 'b'.repeat(100);
    const start = text.indexOf('پیدا');
    const s = snippetAt(text, start, start + 4);
    expect(s.match).toBe('پیدا');
    expect(s.before.startsWith('…')).toBe(true);
    expect(s.before.endsWith(' متن ')).toBe(true);
    expect(s.after.startsWith(' شده ')).toBe(true);
    expect(s.after.endsWith('…')).toBe(true);
    expect(snippetAt('کوتاه', 0, 5)).toEqual({ before: '', match: 'کوتاه', after: '' });
  });
});
