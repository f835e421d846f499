import { latinRuns, textDirection } from '../utils/text_direction';

interface ContentTextProps {
  text: string;
  as?: 'span' | 'p' | 'h1' | 'h2' | 'h3' | 'div';
  className?: string;
  id?: string;
}

/**
 * A text from the server or a book: laid out by what it holds, its Latin runs isolated inside Persian,
 * so a cut ends with the ellipsis at the text's own end.
 */
export function ContentText({ text, as: Tag = 'span', className, id }: ContentTextProps) {
  const dir = textDirection(text);
  return (
    <Tag className={className} id={id} dir={dir}>
      {dir === 'ltr' ? text : <LatinIsolated text={text} />}
    </Tag>
  );
}

/** A piece of right-to-left text whose Latin runs each keep their own order; for texts drawn in parts. */
export function LatinIsolated({ text }: { text: string }) {
  return latinRuns(text).map((run, i) =>
    run.latin ? (
      <bdi key={i} dir="ltr">
        {run.text}
      </bdi>
    ) : (
      run.text
    ),
  );
}
