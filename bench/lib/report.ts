// Lays out the output of one bench run under both engines: each figure column split
// into a Node and a Hermes column, notes once when both engines say the same, and the
// lines a script printed outside any record as they came.
import type { ExpectedGoal } from './goals';
import { padCells, RECORD_MARK, type BenchRecord } from './kit';

export interface EngineRun {
  records: BenchRecord[];
  /** Lines printed outside any record. */
  text: string[];
}

export function parseRun(stdout: string): EngineRun {
  const run: EngineRun = { records: [], text: [] };
  for (const line of stdout.split('\n')) {
    if (line.startsWith(RECORD_MARK)) {
      try {
        run.records.push(JSON.parse(line.slice(RECORD_MARK.length)) as BenchRecord);
        continue;
      } catch {
        // not one of ours: keep it as text
      }
    }
    if (line !== '') run.text.push(line);
  }
  return run;
}

interface Grid {
  head: string[];
  rows: Map<string, (string | null)[]>;
}

function grids(run: EngineRun | undefined): Map<string, Grid> {
  const out = new Map<string, Grid>();
  for (const r of run?.records ?? []) {
    if (r.kind === 'table') out.set(r.id, { head: r.head, rows: new Map() });
    else if (r.kind === 'row') out.get(r.id)?.rows.set(r.cells[0] ?? '', r.cells.slice(1));
  }
  return out;
}

const union = <T>(a: Iterable<T>, b: Iterable<T>) => [...new Set([...a, ...b])];

/** One table with each figure column as a Node | Hermes pair. */
function pairedTable(node: Grid | undefined, hermes: Grid | undefined): string[] {
  const head = node?.head ?? hermes?.head ?? [];
  const labels = union(node?.rows.keys() ?? [], hermes?.rows.keys() ?? []);
  const cell = (g: Grid | undefined, label: string, j: number) => g?.rows.get(label)?.[j] ?? '—';
  const labelW = Math.max(head[0]?.length ?? 0, ...labels.map((l) => l.length));
  const heading = [''.padEnd(labelW)];
  const engines = [(head[0] ?? '').padEnd(labelW)];
  const rows = labels.map((l) => [l.padEnd(labelW)]);
  for (let j = 0; j < head.length - 1; j++) {
    let wn = Math.max(4, ...labels.map((l) => cell(node, l, j).length));
    let wh = Math.max(6, ...labels.map((l) => cell(hermes, l, j).length));
    // A long heading widens both halves of its pair.
    const extra = head[j + 1].length - (wn + 2 + wh);
    if (extra > 0) {
      wn += Math.ceil(extra / 2);
      wh += Math.floor(extra / 2);
    }
    heading.push(head[j + 1].padStart(wn + 2 + wh));
    engines.push(`${'Node'.padStart(wn)}  ${'Hermes'.padStart(wh)}`);
    labels.forEach((l, i) =>
      rows[i].push(`${cell(node, l, j).padStart(wn)}  ${cell(hermes, l, j).padStart(wh)}`),
    );
  }
  return [heading, engines, ...rows].map((parts) => parts.join('    ').trimEnd());
}

function plainTable(g: Grid): string[] {
  const lines = [g.head, ...[...g.rows].map(([label, cells]) => [label, ...cells])];
  const widths = g.head.map((_, i) => Math.max(...lines.map((l) => (l[i] ?? '—').length)));
  return lines.map((l) => padCells(l, widths));
}

export interface Goal {
  bench: string;
  engine: 'Node' | 'Hermes';
  text: string;
  met: boolean;
}

/**
 * The bench's figures. `hermes` is undefined for a bench that runs under Node alone;
 * `hermesWhy` says why the Hermes figures are missing when they are.
 */
export function renderBench(
  bench: string,
  node: EngineRun,
  hermes: EngineRun | undefined,
  hermesWhy: string | undefined,
  goals: Goal[],
): string[] {
  const lines: string[] = [];
  const paired = hermes !== undefined || hermesWhy !== undefined;
  const ng = grids(node);
  const hg = grids(hermes);
  for (const id of union(ng.keys(), hg.keys())) {
    if (lines.length > 0) lines.push('');
    lines.push(...(paired ? pairedTable(ng.get(id), hg.get(id)) : plainTable(ng.get(id)!)));
  }
  if (hermesWhy) lines.push(`Hermes — : ${hermesWhy}`);
  const notes = (run: EngineRun | undefined) =>
    (run?.records ?? []).flatMap((r) => (r.kind === 'note' ? [r.text] : []));
  const nodeNotes = notes(node);
  const hermesNotes = notes(hermes);
  for (const text of union(nodeNotes, hermesNotes)) {
    const inNode = nodeNotes.includes(text);
    const inHermes = hermesNotes.includes(text);
    lines.push(!paired || (inNode && inHermes) ? text : `${inNode ? 'Node' : 'Hermes'} : ${text}`);
  }
  for (const [engine, run] of [
    ['Node', node],
    ['Hermes', hermes],
  ] as const) {
    for (const r of run?.records ?? []) {
      if (r.kind !== 'goal') continue;
      goals.push({ bench, engine, text: r.text, met: r.met });
      lines.push(`${engine} : ${r.met ? 'objectif atteint' : 'OBJECTIF MANQUÉ'} — ${r.text}`);
    }
    if (run && run.text.length > 0) {
      if (paired) lines.push(`${engine} :`);
      lines.push(...run.text);
    }
  }
  return lines;
}

/**
 * The summary: every goal a bench printed, met or missed, and every expected goal of
 * the benches that ran that nobody printed, as not measured with the reason known
 * (`why`, by bench and engine: a failure, no Chromium, no Hermes…).
 */
export function renderGoals(
  goals: Goal[],
  expected: readonly ExpectedGoal[] = [],
  ran: ReadonlySet<string> = new Set(goals.map((g) => g.bench)),
  why: ReadonlyMap<string, string> = new Map(),
): string[] {
  const missing = expected.filter(
    (e) =>
      ran.has(e.bench) &&
      !goals.some((g) => g.bench === e.bench && g.engine === e.engine && g.text.includes(e.match)),
  );
  if (goals.length === 0 && missing.length === 0) return [];
  const missed = goals.filter((g) => !g.met).length;
  const met = goals.length - missed;
  const lines = [
    `Objectifs : ${met} atteints, ${missed} manqués, ${missing.length} non mesurés (sur ${goals.length + missing.length})`,
  ];
  const order = [...new Set([...goals.map((g) => g.bench), ...missing.map((m) => m.bench)])];
  for (const bench of order) {
    for (const g of goals.filter((x) => x.bench === bench)) {
      lines.push(`  ${g.met ? 'atteint   ' : 'MANQUÉ    '}  ${g.bench} (${g.engine}) : ${g.text}`);
    }
    for (const m of missing.filter((x) => x.bench === bench)) {
      const reason = why.get(`${m.bench}|${m.engine}`);
      lines.push(
        `  NON MESURÉ  ${m.bench} (${m.engine}) : ${m.label}${reason ? ` — ${reason}` : ''}`,
      );
    }
  }
  return lines;
}
