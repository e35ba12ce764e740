/*
 * Checks, without starting any process, how captured bench output becomes the printed report.
 * Fixtures are encoded as marked JSON lines, decoded by `parseRun`, then laid out by
 * `renderBench`. That function returns its lines and also appends goals to the array it is given,
 * which `renderGoals` turns into the closing summary. Most expectations compare exact strings, so
 * a change of spacing or French wording in the report has to be made here too.
 */
import { RECORD_MARK, type BenchRecord } from './kit';
import { parseRun, renderBench, renderGoals, type Goal } from './report';

const rec = (r: BenchRecord) => RECORD_MARK + JSON.stringify(r);
/**
 * The closing newline makes the split yield a last empty string, as real stdout does; `parseRun`
 * drops empty lines, so it never shows up as text.
 */
const output = (...lines: string[]) => lines.join('\n') + '\n';

describe('parseRun', () => {
  test('keeps records apart from the lines printed around them', () => {
    const run = parseRun(
      output(
        'Installation…',
        rec({ kind: 'table', id: 't', head: ['case', 'ms'] }),
        '',
        `${RECORD_MARK}{not json`,
        rec({ kind: 'note', text: 'n' }),
      ),
    );
    expect(run.records).toEqual([
      { kind: 'table', id: 't', head: ['case', 'ms'] },
      { kind: 'note', text: 'n' },
    ]);
    // A marked line whose JSON doesn't parse falls through to the text with its mark intact, while
    // the blank line is gone.
    expect(run.text).toEqual(['Installation…', `${RECORD_MARK}{not json`]);
  });
});

/**
 * Has to precede its rows in an output: a row whose table id hasn't been seen yet is dropped
 * without an error.
 */
const head = rec({ kind: 'table', id: 'chart', head: ['case', '90 bars', '1 000 → 10 000'] });
const row = (...cells: (string | null)[]) => rec({ kind: 'row', id: 'chart', cells });

describe('renderBench', () => {
  test('pairs each figure column by engine and matches rows by label', () => {
    const node = parseRun(
      output(head, row('detectRanges', '2.9 µs', '×12.3'), row('chartGeometry', '181.4 µs', null)),
    );
    const hermes = parseRun(
      output(head, row('chartGeometry', '1.41 ms', '×9.7'), row('onlyHermes', '1 ms', '×1.0')),
    );
    const lines = renderBench('chart', node, hermes, undefined, []);
    const [top, engines, ...rows] = lines;
    // Headings contain single spaces, so only runs of two or more separate columns.
    expect(top.trim().split(/\s{2,}/)).toEqual(['90 bars', '1 000 → 10 000']);
    expect(engines.trim().split(/\s+/)).toEqual(['case', 'Node', 'Hermes', 'Node', 'Hermes']);
    // Labels come in Node's order, then those only Hermes printed. A null cell and an absent row
    // both show "—".
    expect(rows.map((l) => l.trim().split(/\s{2,}/))).toEqual([
      ['detectRanges', '2.9 µs', '—', '×12.3', '—'],
      ['chartGeometry', '181.4 µs', '1.41 ms', '—', '×9.7'],
      ['onlyHermes', '—', '1 ms', '—', '×1.0'],
    ]);
    // Every figure ends under the end of its engine's heading, every heading over its pair.
    const ends = (line: string) =>
      [...line.matchAll(/\S+(?: \S+)*/g)].map((m) => m.index + m[0].length);
    // The label column is left-aligned, so its ends vary and are left out.
    for (const r of rows) expect(ends(r).slice(1)).toEqual(ends(engines).slice(1));
    // Indexes 2 and 4 are the two Hermes headings. The second pair also covers widening: its cells
    // need 5 + 2 + 6 = 13 characters, the heading has 14, so the Node half grows by one.
    expect(ends(top)).toEqual([ends(engines)[2], ends(engines)[4]]);
  });

  test('says once what both engines note, and whose a note is otherwise', () => {
    const both = rec({ kind: 'note', text: '100000 valeurs' });
    const lines = renderBench(
      'format',
      parseRun(output(both, rec({ kind: 'note', text: 'à 1,9 %' }))),
      parseRun(output(both, rec({ kind: 'note', text: 'pas d’Intl' }))),
      undefined,
      [],
    );
    expect(lines).toEqual(['100000 valeurs', 'Node : à 1,9 %', 'Hermes : pas d’Intl']);
  });

  test('without Hermes figures the column shows "—" and one line says why', () => {
    const lines = renderBench(
      'chart',
      parseRun(output(head, row('detectRanges', '2.9 µs', '×12.3'))),
      undefined,
      'binaire Linux x64 seulement',
      [],
    );
    // A reason alone is enough to switch to paired columns; the row follows the two heading lines.
    expect(lines[2].trim().split(/\s{2,}/)).toEqual(['detectRanges', '2.9 µs', '—', '×12.3', '—']);
    expect(lines.at(-1)).toBe('Hermes — : binaire Linux x64 seulement');
  });

  test('a bench for Node alone prints one plain column', () => {
    const lines = renderBench(
      'web_start',
      parseRun(
        output(
          rec({ kind: 'table', id: 'w', head: ['figure', 'value'] }),
          rec({ kind: 'row', id: 'w', cells: ['JS loaded by the page', '1487 kB'] }),
        ),
      ),
      undefined,
      undefined,
      [],
    );
    // With neither Hermes figures nor a reason, widths come from the longest cell: 21 for the
    // label and 7 for "1487 kB", two spaces apart.
    expect(lines).toEqual(['figure                   value', 'JS loaded by the page  1487 kB']);
  });

  test('collects the goals of both engines for the summary', () => {
    // Shared by both engines' goals and filled in place, Node's first.
    const goals: Goal[] = [];
    renderBench(
      'chart',
      parseRun(output(rec({ kind: 'goal', text: 'growth ×12.0 ≤ ×11', met: false }))),
      parseRun(output(rec({ kind: 'goal', text: '90 bars 1.41 ms ≤ 2 ms', met: true }))),
      undefined,
      goals,
    );
    expect(goals).toEqual([
      { bench: 'chart', engine: 'Node', text: 'growth ×12.0 ≤ ×11', met: false },
      { bench: 'chart', engine: 'Hermes', text: '90 bars 1.41 ms ≤ 2 ms', met: true },
    ]);
    expect(renderGoals(goals)).toEqual([
      'Objectifs : 1 atteints, 1 manqués, 0 non mesurés (sur 2)',
      '  MANQUÉ      chart (Node) : growth ×12.0 ≤ ×11',
      '  atteint     chart (Hermes) : 90 bars 1.41 ms ≤ 2 ms',
    ]);
    expect(renderGoals([])).toEqual([]);
  });

  test('an expected goal nobody printed is not measured, with the reason when one is known', () => {
    // `match` is looked for inside a printed goal's text, for the same bench and engine; `label`
    // is what the summary prints. Hermes meeting "90 bars" therefore leaves the Node entry
    // unmeasured.
    const expected = [
      { bench: 'chart', engine: 'Node' as const, match: '90 bars', label: '90 bars ≤ 2 ms' },
      { bench: 'chart', engine: 'Hermes' as const, match: '90 bars', label: '90 bars ≤ 2 ms' },
      { bench: 'web_start', engine: 'Node' as const, match: 'loader', label: 'loader ≤ 1.0 s' },
      { bench: 'decode', engine: 'Node' as const, match: '1 MB', label: '1 MB ≤ ×1.2' },
    ];
    const goals: Goal[] = [
      { bench: 'chart', engine: 'Hermes', text: 'chartGeometry 90 bars 0.6 ms ≤ 2 ms', met: true },
    ];
    // Keyed "bench|engine", as the runner builds it; chart under Node has no entry, so its line
    // ends without a reason.
    const why = new Map([['web_start|Node', 'aucun Chromium']]);
    // decode did not run (a bench named on the command line): its goals are not listed.
    expect(renderGoals(goals, expected, new Set(['chart', 'web_start']), why)).toEqual([
      'Objectifs : 1 atteints, 0 manqués, 2 non mesurés (sur 3)',
      '  atteint     chart (Hermes) : chartGeometry 90 bars 0.6 ms ≤ 2 ms',
      '  NON MESURÉ  chart (Node) : 90 bars ≤ 2 ms',
      '  NON MESURÉ  web_start (Node) : loader ≤ 1.0 s — aucun Chromium',
    ]);
  });
});
