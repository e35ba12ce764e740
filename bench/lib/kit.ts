// What every bench script uses instead of Node's own facilities, so the same script
// runs under Node and under the Hermes VM (which has no `process`, `console`,
// `performance` or `Intl`). Under `bench/run.ts` the tables, notes and goals go out as
// records that the runner lays out with the Node and Hermes figures side by side; run
// directly (`npx tsx bench/chart.ts`) they print as plain text.

declare const HermesInternal: object | undefined;
declare function print(...args: unknown[]): void;

export type Engine = 'node' | 'hermes';

export const engine: Engine = typeof HermesInternal === 'object' ? 'hermes' : 'node';
export const engineLabel = engine === 'hermes' ? 'Hermes' : 'Node';

/** One line of output. */
export function out(line: string): void {
  if (engine === 'hermes') print(line);
  else console.log(line);
}

const perf = (globalThis as { performance?: { now(): number } }).performance;

/** Milliseconds from an arbitrary origin; whole milliseconds only on Hermes (`Date.now`). */
export const now: () => number = perf ? () => perf.now() : () => Date.now();

/** True when `now` only counts whole milliseconds, so timed batches must be longer. */
export const coarseClock = !perf;

/**
 * Time of one call in milliseconds: the fastest of 11 batches of at least `minMs`
 * (doubled on a whole-millisecond clock), which filters out pauses caused by other
 * work on the machine. `fn` gets the running call count, for callers that must defeat
 * a memo.
 */
export function measure(fn: (i: number) => unknown, minMs = 50): number {
  const floor = coarseClock ? 2 * minMs : minMs;
  let calls = 0;
  for (let i = 0; i < 20; i++) fn(calls++);
  let reps = 1;
  for (;;) {
    const t0 = now();
    for (let i = 0; i < reps; i++) fn(calls++);
    if (now() - t0 >= floor) break;
    reps *= 2;
  }
  let best = Infinity;
  for (let b = 0; b < 11; b++) {
    const t0 = now();
    for (let i = 0; i < reps; i++) fn(calls++);
    best = Math.min(best, (now() - t0) / reps);
  }
  return best;
}

export function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** The frame budget of a 60 Hz screen. */
export const FRAME_MS = 16;

/** "52.1 µs", "1.23 ms", "812 ms". */
export function fmtMs(ms: number): string {
  if (ms < 1) return `${(ms * 1000).toFixed(1)} µs`;
  return ms < 100 ? `${ms.toFixed(2)} ms` : `${ms.toFixed(0)} ms`;
}

/** A ratio as the tables print it: "×9.8". */
export function fmtRatio(r: number, digits = 1): string {
  return `×${r.toFixed(digits)}`;
}

/** The share of the 16 ms frame that `ms` takes, in percent with one decimal: "4.2". */
export function frameShare(ms: number): string {
  return ((ms / FRAME_MS) * 100).toFixed(1);
}

// ---- records -------------------------------------------------------------------

/** Marks the lines that carry a record for the runner. */
export const RECORD_MARK = '@bench ';

export type BenchRecord =
  | { kind: 'table'; id: string; head: string[] }
  | { kind: 'row'; id: string; cells: (string | null)[] }
  | { kind: 'note'; text: string }
  | { kind: 'goal'; text: string; met: boolean };

const env = typeof process === 'undefined' ? undefined : process.env;
// Hermes only ever runs under the runner.
const asRecords = env === undefined || env.BENCH_RECORDS === '1';

const widths = new Map<string, number[]>();

function emit(record: BenchRecord): void {
  if (asRecords) {
    out(RECORD_MARK + JSON.stringify(record));
    return;
  }
  switch (record.kind) {
    case 'table': {
      const w = record.head.map((h, i) => Math.max(h.length, i === 0 ? 16 : 12));
      widths.set(record.id, w);
      out(padCells(record.head, w));
      break;
    }
    case 'row':
      out(padCells(record.cells, widths.get(record.id) ?? []));
      break;
    case 'note':
      out(record.text);
      break;
    case 'goal':
      out(`${record.met ? 'goal met' : 'GOAL MISSED'}: ${record.text}`);
      break;
  }
}

/** The first cell left-aligned, the others right-aligned; null is "—". */
export function padCells(cells: readonly (string | null)[], widths: readonly number[]): string {
  return cells
    .map((c, i) => {
      const text = c ?? '—';
      const w = widths[i] ?? 12;
      return i === 0 ? text.padEnd(w) : text.padStart(w);
    })
    .join('  ');
}

export interface Table {
  /** One row: its label, then one cell per column; null for a figure this engine can't give. */
  row(label: string, ...cells: (string | null)[]): void;
}

/**
 * A table of figures. `head` names the label column, then the figure columns. The
 * runner matches rows of the two engines by `id` and label.
 */
export function table(id: string, head: string[]): Table {
  emit({ kind: 'table', id, head });
  return { row: (label, ...cells) => emit({ kind: 'row', id, cells: [label, ...cells] }) };
}

/** A line of explanation; the runner prints it once when both engines say the same. */
export function note(text: string): void {
  emit({ kind: 'note', text });
}

/** A performance goal and whether this run met it; the runner sums them up at the end. */
export function goal(text: string, met: boolean): void {
  emit({ kind: 'goal', text, met });
}
