const graphemes = new Intl.Segmenter('fa', { granularity: 'grapheme' });

function firstCharacter(word: string): string {
  for (const { segment } of graphemes.segment(word)) return segment;
  return '';
}

/** The avatar's letters: the first character of the first word, and of the second word after one space. */
export function _initials(name: string): string {
  const parts = name.trim().split(/\s+/);
  if (parts.length === 0 || parts[0] === '') return '?';
  const first = firstCharacter(parts[0]);
  return parts.length >= 2 ? `${first} ${firstCharacter(parts[1])}` : first;
}
