/*
 * Checks that a search snippet keeps the hit untouched while the text around it is shortened and
 * put on one line.
 */
import { describe, expect, it } from 'vitest';
import { snippetAt } from './renderer';

describe('book renderer helpers', () => {
  it('cuts a snippet around the hit, marks the cut ends and flattens line breaks', () => {
    const text = 'a'.repeat(100) + '\nمتن پیدا شده\n' + 'b'.repeat(100);
    // The hit starts at 100 + 1 + 4 = 105 and ends at 109, so the context runs from 65 to 149 and
    // cuts both runs of letters.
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
