/** A ring filled clockwise to `fraction`, with its texts in the middle. */
export function ScoreRing({
  fraction,
  color,
  percentText,
  caption,
}: {
  fraction: number;
  color: string;
  percentText: string;
  caption: string;
}) {
  // In the 180-unit box, a radius of 80 around the centre leaves 10 units on each side for the
  // stroke.
  const r = 80;
  // The circumference, about 502.65. A fraction of 0.25 draws a dash of about 125.66, and the
  // full-length gap after it keeps the dash from repeating. The -90° rotation moves the start from
  // three o'clock to twelve.
  const length = 2 * Math.PI * r;
  return (
    <div className="score-ring" role="img" aria-label={`${percentText} — ${caption}`}>
      <svg viewBox="0 0 180 180" width="180" height="180" aria-hidden="true">
        <circle className="score-ring-track" cx="90" cy="90" r={r} />
        <circle
          className="score-ring-fill"
          cx="90"
          cy="90"
          r={r}
          stroke={color}
          strokeDasharray={`${length * fraction} ${length}`}
          transform="rotate(-90 90 90)"
        />
      </svg>
      <div className="score-ring-text">
        <span className="score-ring-percent" style={{ color }}>
          {percentText}
        </span>
        <span className="score-ring-caption">{caption}</span>
      </div>
    </div>
  );
}
