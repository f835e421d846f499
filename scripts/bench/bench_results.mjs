// Every figure a bench prints is also recorded, so that `npm run bench` writes them all to
// bench-results.json and runs can be compared. Bench modules run as child processes: each figure is
// one JSON line appended to the file that scripts/bench.mjs names in BENCH_RESULTS_FILE.
import { appendFileSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Records one figure that the bench prints (a run outside `npm run bench` records nothing).
 * @param {{ name: string, value: number, unit: string, goal?: string | null }} figure
 */
export function recordFigure({ name, value, unit, goal = null }) {
  const file = process.env.BENCH_RESULTS_FILE;
  if (file) appendFileSync(file, `${JSON.stringify({ name, value, unit, goal })}\n`);
}

/** Starts collecting: this process and the bench modules it starts record into one file. */
export function collectFigures() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'marvessa-bench-results-'));
  const file = path.join(dir, 'figures.jsonl');
  writeFileSync(file, '');
  process.env.BENCH_RESULTS_FILE = file;
  return {
    /**
     * Writes every recorded figure to `target`, in the order recorded; with `merge`, a figure of the
     * same name already there is replaced in place and the others stay.
     */
    write(target, { merge = false } = {}) {
      const recorded = readFileSync(file, 'utf8')
        .split('\n')
        .filter((line) => line.trim())
        .map((line) => JSON.parse(line));
      let figures = recorded;
      if (merge && existsSync(target)) {
        const byName = new Map(recorded.map((f) => [f.name, f]));
        const kept = JSON.parse(readFileSync(target, 'utf8')).figures ?? [];
        const replaced = kept.map((f) => byName.get(f.name) ?? f);
        const known = new Set(kept.map((f) => f.name));
        figures = [...replaced, ...recorded.filter((f) => !known.has(f.name))];
      }
      writeFileSync(target, `${JSON.stringify({ ranAt: new Date().toISOString(), figures }, null, 2)}\n`);
      rmSync(dir, { recursive: true, force: true });
      return figures.length;
    },
  };
}
