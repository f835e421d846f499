import './inline_icon.css';

/** An Ionicons value is its SVG as a data address; the markup is what follows the comma. */
const markup = (icon: string) => ({ __html: icon.slice(icon.indexOf(',') + 1) });

/**
 * An Ionicons icon drawn as plain SVG in the page, looking as `IonIcon` does: where a screen must show
 * at once, it has no element of its own to start, and no picture to fetch, parse and clean. Only for
 * the bundled icons (their markup is the library's own).
 */
export function InlineIcon({ icon, className }: { icon: string; className?: string }) {
  return (
    <span
      className={className ? `inline-icon ${className}` : 'inline-icon'}
      aria-hidden="true"
      dangerouslySetInnerHTML={markup(icon)}
    />
  );
}
