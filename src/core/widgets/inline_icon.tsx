import { useCallback } from 'react';
import './inline_icon.css';

/** Each icon's picture, parsed once: a frame that draws it again only copies it. */
const pictures = new Map<string, DocumentFragment>();

/** An Ionicons value is its SVG as a data address; the markup is what follows the comma. */
function pictureOf(icon: string): DocumentFragment {
  let picture = pictures.get(icon);
  if (!picture) {
    const template = document.createElement('template');
    template.innerHTML = icon.slice(icon.indexOf(',') + 1);
    picture = template.content;
    pictures.set(icon, picture);
  }
  return picture;
}

/**
 * Parses the pictures a screen's first frame draws, ahead of that frame: called as the screen's module
 * loads (in an idle moment before the screen is opened), the frame only copies them.
 */
export function prepareIcons(icons: readonly string[]): void {
  if (typeof document === 'undefined') return;
  for (const icon of icons) pictureOf(icon);
}

/**
 * An Ionicons icon drawn as plain SVG in the page, looking as `IonIcon` does: where a screen must show
 * at once, it has no element of its own to start, and no picture to fetch, parse and clean. Only for
 * the bundled icons (their markup is the library's own).
 */
export function InlineIcon({ icon, className }: { icon: string; className?: string }) {
  const draw = useCallback(
    (span: HTMLSpanElement | null) => span?.replaceChildren(pictureOf(icon).cloneNode(true)),
    [icon],
  );
  return <span className={className ? `inline-icon ${className}` : 'inline-icon'} aria-hidden="true" ref={draw} />;
}
