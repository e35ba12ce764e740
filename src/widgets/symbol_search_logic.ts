import { asRows, textOf, typeLabel, type JsonMap } from '@/core/format';
import { encodeQueryComponent } from '@/services/query';

// The instrument search's rules, kept apart from the page so they are tested directly.

/** What a caller gets back: the chosen symbol and its cleaned name, if any. */
export interface SymbolPick {
  symbol: string;
  name: string | null;
}

/** The part of the API client the search needs; tests pass a fake. */
export interface SearchApi {
  getMap(path: string): Promise<JsonMap>;
}

export const searchDebounceMs = 250;

export const searchTexts = {
  hint: 'Ticker ou nom (AAPL, Apple, EURUSD…)',
  empty: 'Tapez un ticker ou le début d’un nom.',
  unavailable: 'Recherche indisponible pour le moment.',
  back: 'Retour',
  clear: 'Effacer',
  noRows: (q: string) => `Aucun instrument trouvé pour « ${q} ».`,
  openAnyway: (q: string) => `Ouvrir ${q.toUpperCase()} quand même`,
} as const;

// Listing feeds append the legal form of US shares to their names: white space, then
// "Common Stock" at the end, or "Class A" to "Class C", "American Depositary" or
// "Ordinary Shares" followed by anything up to the end on the same line. The plain
// expression /\s+(…)$/ retries from every space of a run, which is quadratic in a long
// run of spaces; this scan gives the same cut in linear time.
const FORM_START = /Class [A-C]|American Depositary|Ordinary Shares/g;
const COMMON_STOCK = 'Common Stock';
const SPACE = /\s/;
/** What `.` does not match. */
const LINE_ENDS = ['\n', '\r', '\u2028', '\u2029'];

const isSpace = (name: string, i: number) => i >= 0 && SPACE.test(name[i]);

/** A company name without its trailing share-form suffix ("Apple Inc. Common Stock" → "Apple Inc."). */
export function cleanInstrumentName(name: string): string {
  // Where the phrase starts: the first one after a space whose tail holds no line end
  // (so it lies on the last line), else "Common Stock" closing the name.
  const lastLine = 1 + Math.max(...LINE_ENDS.map((c) => name.lastIndexOf(c)));
  let start = -1;
  FORM_START.lastIndex = lastLine;
  for (let m = FORM_START.exec(name); m !== null; m = FORM_START.exec(name)) {
    if (isSpace(name, m.index - 1)) {
      start = m.index;
      break;
    }
    // Phrases may overlap ("Class American Depositary"): look again one step on.
    FORM_START.lastIndex = m.index + 1;
  }
  if (
    start < 0 &&
    name.endsWith(COMMON_STOCK) &&
    isSpace(name, name.length - COMMON_STOCK.length - 1)
  )
    start = name.length - COMMON_STOCK.length;
  if (start < 0) return name;
  // The cut takes the whole run of white space before the phrase.
  let cut = start;
  while (isSpace(name, cut - 1)) cut--;
  return name.slice(0, cut);
}

export function searchPath(query: string): string {
  return `/api/p/mobile?view=search&q=${encodeQueryComponent(query.trim())}`;
}

export interface SearchRowView {
  symbol: string;
  /** The cleaned name, "" when there is none. */
  name: string;
  /** Shown only when not empty and different from the symbol. */
  subtitle: string | null;
  typeLabel: string;
}

export function readSearchRow(row: JsonMap): SearchRowView {
  const symbol = textOf(row.symbol) ?? '';
  const name = cleanInstrumentName(textOf(row.name) ?? '');
  return {
    symbol,
    name,
    subtitle: name !== '' && name !== symbol ? name : null,
    typeLabel: typeLabel(textOf(row.type)),
  };
}

export function pickOfRow(row: SearchRowView): SymbolPick {
  return { symbol: row.symbol, name: row.name === '' ? null : row.name };
}

/**
 * The rows of a search answer; a missing or malformed "results" gives none, and a row
 * without a symbol is left out since there would be no page to open for it.
 */
export async function fetchSearchRows(api: SearchApi, query: string): Promise<JsonMap[]> {
  const answer = await api.getMap(searchPath(query));
  return asRows(answer.results).filter((row) => (textOf(row.symbol) ?? '').trim() !== '');
}

export type SearchAnswer =
  { state: 'waiting' } | { state: 'rows'; rows: JsonMap[] } | { state: 'error' };

/** The answer awaited for one scheduled query. */
export class PendingSearch {
  answer: SearchAnswer = { state: 'waiting' };
  constructor(readonly query: string) {}
}

/**
 * Schedules the search requests of one page: a text that differs from the last
 * scheduled one replaces the pending answer and restarts the 250 ms timer; the same
 * text again shows the stored answer without a request. A request already sent is
 * never cancelled, but its answer only matters while it is the current one.
 */
export class SymbolSearchSession {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private lastQuery = '';
  private pending: PendingSearch | null = null;

  constructor(
    private readonly fetchRows: (query: string) => Promise<JsonMap[]>,
    private readonly onSettled: (pending: PendingSearch) => void,
    private readonly delayMs: number = searchDebounceMs,
  ) {}

  /** The answer to show for the field's text; null means the hint (nothing requested). */
  update(fieldText: string): PendingSearch | null {
    const q = fieldText.trim();
    if (q === '') return null;
    if (q !== this.lastQuery) {
      this.lastQuery = q;
      const pending = new PendingSearch(q);
      this.pending = pending;
      if (this.timer !== null) clearTimeout(this.timer);
      this.timer = setTimeout(() => {
        this.timer = null;
        this.send(pending);
      }, this.delayMs);
    }
    return this.pending;
  }

  isCurrent(pending: PendingSearch): boolean {
    return this.pending === pending;
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private send(pending: PendingSearch): void {
    let settled: Promise<JsonMap[]>;
    try {
      settled = this.fetchRows(pending.query);
    } catch {
      settled = Promise.reject(new Error('search failed'));
    }
    void settled
      .then(
        (rows) => {
          pending.answer = { state: 'rows', rows };
        },
        () => {
          pending.answer = { state: 'error' };
        },
      )
      .then(() => {
        if (!this.disposed) this.onSettled(pending);
      });
  }
}
