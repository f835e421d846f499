export interface BenchFigure {
  name: string;
  value: number;
  unit: string;
  /** The target in words, e.g. "under 2000 ms"; null when the figure has none. */
  goal?: string | null;
}

export function recordFigure(figure: BenchFigure): void;

export function collectFigures(): { write(target: string, options?: { merge?: boolean }): number };
