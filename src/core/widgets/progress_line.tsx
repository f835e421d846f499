import './progress_line.css';

/**
 * A plain progress bar drawn as Ionic's Material one, filling from the right; with no value, its two
 * bars sweep as Ionic's indeterminate one does. Cheap enough for a screen's first frame.
 */
export function ProgressLine({ value, label, className }: { value: number | null; label: string; className?: string }) {
  return (
    <div
      className={className ? `progress-line ${className}` : 'progress-line'}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={value ?? undefined}
    >
      {value === null ? (
        <>
          <div className="progress-line__sweep progress-line__sweep--first">
            <div className="progress-line__fill" />
          </div>
          <div className="progress-line__sweep progress-line__sweep--second">
            <div className="progress-line__fill" />
          </div>
        </>
      ) : (
        <div className="progress-line__fill" style={{ transform: `scaleX(${value})` }} />
      )}
    </div>
  );
}
