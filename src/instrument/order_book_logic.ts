// The order-book section's data: five feeds loaded together, merged into a ladder, a
// quote and an imbalance record, and the texts of the quote, pressure, facts and
// sizing cards. Pure functions; the view only lays them out.

import {
  asMap,
  fmtAgo,
  fmtCompact,
  fmtInt,
  fmtNum,
  fmtPct,
  roundHalfAway,
  textOf,
  toD,
  toS,
  type JsonMap,
} from '@/core/format';
import { colors } from '@/core/palette';
import { encodeQueryComponent } from '@/services/query';

/**
 * A no-break space, so that a sentence which wraps does not split a figure from its percent sign.
 */
const NBSP = '\u00A0';
const MISSING = '—';

/** What the section needs of the API client; tests hand in fakes. */
export interface BookApi {
  /**
   * The reply is typed unknown on purpose of use: `settled` has to check its shape before a field
   * is read.
   */
  getMap(path: string): Promise<unknown>;
}

/**
 * Each record stands alone: null means that part has nothing usable, and the others can still be
 * shown.
 */
export interface BookRecords {
  ladder: JsonMap | null;
  quote: JsonMap | null;
  imbalance: JsonMap | null;
}

/** The five replies, each null when its request failed or was not made. */
export interface BookReplies {
  ladder: JsonMap | null;
  internal: JsonMap | null;
  reference: JsonMap | null;
  crypto: JsonMap | null;
  table: JsonMap | null;
}

/* -------------------------------------------------------------------- load */

/** The crypto order book exists only for tether quotes. */
export function wantsCryptoBook(symbol: string): boolean {
  // Case is ignored, so "btcusdt" passes. For "BTCUSD" the test fails, `bookPaths` gives a null
  // crypto path and no request is made for it.
  return symbol.toUpperCase().endsWith('USDT');
}

/** The paths of the five feeds, in request order; the symbol is sent as given. */
export function bookPaths(symbol: string) {
  // The encoded form is for the URLs alone; `mergeBook` looks the symbol up in its raw form. The
  // imbalance table takes no symbol, since its reply is keyed by symbol and `imbalanceRecord`
  // picks the entry.
  const s = encodeQueryComponent(symbol);
  return {
    ladder: `/api/book-ladder?symbol=${s}`,
    internal: `/api/auto/book?symbol=${s}`,
    reference: `/api/capital/book?symbol=${s}`,
    crypto: wantsCryptoBook(symbol) ? `/night_crypto/orderbook?symbol=${s}` : null,
    table: '/api/orderbook-imbalance',
  };
}

/**
 * null and arrays also have typeof 'object', so both are ruled out explicitly before the value is
 * read by key.
 */
function isObject(x: unknown): x is JsonMap {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

/**
 * Reduces a rejection, a null and a reply of the wrong shape to the same null, so the merge step
 * has one kind of absence to handle.
 */
function settled(r: PromiseSettledResult<unknown>): JsonMap | null {
  return r.status === 'fulfilled' && isObject(r.value) ? r.value : null;
}

/** All five feeds in parallel; any failure, or a reply that is not an object, gives no data. */
export async function fetchBookReplies(api: BookApi, symbol: string): Promise<BookReplies> {
  const p = bookPaths(symbol);
  // getMap is called inside the promise so that even a synchronous throw stays soft.
  const soft = (path: string | null): Promise<unknown> =>
    path === null ? Promise.resolve(null) : Promise.resolve().then(() => api.getMap(path));
  // allSettled rather than all: one rejected feed must not discard the other four. The names on
  // the left are matched by position, so a feed added or moved in the array has to move here too.
  const [ladder, internal, reference, crypto, table] = await Promise.allSettled([
    soft(p.ladder),
    soft(p.internal),
    soft(p.reference),
    soft(p.crypto),
    soft(p.table),
  ]);
  return {
    ladder: settled(ladder),
    internal: settled(internal),
    reference: settled(reference),
    crypto: settled(crypto),
    table: settled(table),
  };
}

/* ------------------------------------------------------------------- merge */

const isNull = (x: unknown) => x === null || x === undefined;

/** A session ladder is usable only when available with a real range. */
export function usableLadder(reply: JsonMap | null): JsonMap | null {
  // The flag must be the boolean true; a missing flag or the string "true" makes the ladder
  // unusable.
  if (!reply || reply.available !== true) return null;
  const high = toD(reply.high);
  const low = toD(reply.low);
  // The comparison is strict because `ladderFacts` divides by high minus low. With both at 100 the
  // division would be by zero, so such a ladder is dropped here.
  return high !== null && low !== null && high > low ? reply : null;
}

/**
 * The internal broker's book unless it failed or carries an error, else the
 * reference broker's; the chosen one must be error-free with a bid and an offer.
 */
export function usableQuote(internal: JsonMap | null, reference: JsonMap | null): JsonMap | null {
  // The fallback depends on a failure or an error, not on the prices. An internal book without an
  // error but also without a bid is still the candidate, and the result is then null even if the
  // reference book is complete.
  const candidate = internal && isNull(internal.error) ? internal : reference;
  if (!candidate || !isNull(candidate.error)) return null;
  // The reply is returned whole, because the cards also read its name, status, stop and sizing
  // fields.
  return toD(candidate.bid) !== null && toD(candidate.offer) !== null ? candidate : null;
}

/** The crypto book when it measured an imbalance, else the table's entry for the symbol. */
export function imbalanceRecord(
  crypto: JsonMap | null,
  table: JsonMap | null,
  symbol: string,
): JsonMap | null {
  // An imbalance of 0 counts as measured, since just null and undefined are refused. A crypto
  // reply that has `weighted_imbalance` alone does not qualify and the table is tried.
  if (crypto && !isNull(crypto.imbalance)) return crypto;
  // The lookup uses the upper-cased symbol, so "eurusd" finds the entry stored under "EURUSD".
  const entry = table ? table[symbol.toUpperCase()] : undefined;
  return isObject(entry) ? asMap(entry) : null;
}

/**
 * Pure, so the choice between feeds can be tested with plain objects. The three choices do not
 * influence one another.
 */
export function mergeBook(replies: BookReplies, symbol: string): BookRecords {
  return {
    ladder: usableLadder(replies.ladder),
    quote: usableQuote(replies.internal, replies.reference),
    imbalance: imbalanceRecord(replies.crypto, replies.table, symbol),
  };
}

/**
 * A failed request does not reject this promise; it ends as a null record. Callers tell a total
 * failure from a partial one with `hasAnyRecord`.
 */
export async function loadBook(api: BookApi, symbol: string): Promise<BookRecords> {
  return mergeBook(await fetchBookReplies(api, symbol), symbol);
}

export function hasAnyRecord(r: BookRecords): boolean {
  return r.ladder !== null || r.quote !== null || r.imbalance !== null;
}

/* ------------------------------------------------ decimals and reference */

/** Price decimals: the quote's own, else by the magnitude of the last price (0..8). */
export function priceDecimals(ladder: JsonMap | null, quote: JsonMap | null): number {
  const own = toD(quote?.decimals);
  let d: number;
  if (own !== null) {
    // A fractional count is rounded, for example 2.6 to 3, because the formatter is given a whole
    // number of digits.
    d = roundHalfAway(own);
  } else {
    // The last trade comes before the mid here, the reverse of `referencePrice`. With neither, 1
    // stands in and gives 4 decimals.
    const r = toD(ladder?.last) ?? toD(quote?.mid) ?? 1;
    // For example, 228.4 gets 2 decimals, 1.0842 gets 4 and 0.62 gets 5.
    d = r >= 100 ? 2 : r >= 1 ? 4 : 5;
  }
  // The clamp matters for the quote's own value: 12 becomes 8 and -1 becomes 0.
  return Math.min(8, Math.max(0, d));
}

/** The price the ladder and facts are measured from: the quote's mid, else the last trade. */
export function referencePrice(ladder: JsonMap | null, quote: JsonMap | null): number | null {
  // Null when neither price is known; `bookFacts` then leaves out the sentences about the session.
  return toD(quote?.mid) ?? toD(ladder?.last);
}

/** `x` in percent of the reference price; null for a reference of 0 or less, never Infinity or NaN. */
function pctOfRef(x: number, m: number): number | null {
  return m > 0 ? (x / m) * 100 : null;
}

/* -------------------------------------------------------------- quote card */

export interface Colored {
  text: string;
  color: string;
}

/**
 * The upper bounds are inclusive: 5 bp is still tight, 15 normal and 40 large, while 40.1 is very
 * large. The two middle grades share a colour and differ in their text.
 */
export function spreadGrade(spreadBp: number | null): Colored {
  if (spreadBp === null) return { text: MISSING, color: colors.textSecondary };
  if (spreadBp <= 5) return { text: 'spread serré', color: colors.accent };
  if (spreadBp <= 15) return { text: 'spread normal', color: colors.amber };
  if (spreadBp <= 40) return { text: 'spread large', color: colors.amber };
  return { text: 'spread très large', color: colors.loss };
}

/**
 * The first usable text wins, from the label chosen by routing down to a generic word, so the
 * subtitle names something even for a bare quote.
 */
export function brokerLabel(quote: JsonMap): string {
  return (
    toS(asMap(quote.routing).chosen_label) ??
    toS(quote.broker_label) ??
    toS(quote.broker) ??
    'Courtier'
  );
}

/**
 * The match is exact. An unlisted status is shown as received in the neutral colour, and a missing
 * one as a dash.
 */
export function statusTag(status: unknown): Colored {
  const s = toS(status);
  if (s === 'TRADEABLE') return { text: 'NÉGOCIABLE', color: colors.accent };
  if (s === 'CLOSED') return { text: 'MARCHÉ FERMÉ', color: colors.textSecondary };
  return { text: s ?? MISSING, color: colors.textSecondary };
}

/**
 * Holds finished texts and colours, so the view needs no rule about scores, spreads or missing
 * values.
 */
export interface QuoteCardModel {
  name: string;
  status: Colored;
  subtitle: string;
  /** 0..1 with its colour and caption; null without an execution score. */
  execution: { fraction: number; color: string; text: string } | null;
  invertedNote: string | null;
  bid: string;
  ask: string;
  spread: Colored;
  grade: Colored;
}

/**
 * `d` is the decimal count for bid and ask, as `priceDecimals` works it out. `nowMs` can be passed
 * in so that the age in the subtitle is reproducible.
 */
export function quoteCard(quote: JsonMap, d: number, nowMs: number = Date.now()): QuoteCardModel {
  const s = toD(quote.spread_bp);
  const grade = spreadGrade(s);
  const e = toD(quote.execution_score);
  const epic = toS(quote.epic) ?? '';
  // Shown as the service wrote it, once it holds a text at all.
  const inverted =
    quote.inverted === true && toS(quote.inverted_note) !== null
      ? textOf(quote.inverted_note)
      : null;
  // The bar is clamped but the text is not: a score of 120 fills the bar to 1 and still reads
  // 120/100. The colour changes at 80 and at 50, both inclusive. The spread figure carries the
  // grade's colour, while the grade's word stays neutral.
  return {
    name: toS(quote.name) ?? toS(quote.epic) ?? '',
    status: statusTag(quote.status),
    subtitle: `${epic} · niveau 1 ${brokerLabel(quote)} · ${fmtAgo(toD(quote.ts), nowMs)}`,
    execution:
      e === null
        ? null
        : {
            fraction: Math.min(1, Math.max(0, e / 100)),
            color: e >= 80 ? colors.accent : e >= 50 ? colors.amber : colors.loss,
            text: `Exécution ${fmtNum(e, { decimals: 0 })}/100 · ${toS(quote.execution_state) ?? MISSING}`,
          },
    invertedNote: inverted === null ? null : `⚠ ${inverted}`,
    bid: fmtNum(toD(quote.bid), { decimals: d }),
    ask: fmtNum(toD(quote.offer), { decimals: d }),
    spread: { text: s === null ? MISSING : `${fmtNum(s, { decimals: 1 })} bp`, color: grade.color },
    grade: { text: grade.text, color: colors.textSecondary },
  };
}

/* ----------------------------------------------------------- pressure card */

export interface GridFact {
  label: string;
  value: string;
  color?: string | null;
}

export interface PressureModel {
  /** The weighted imbalance, else the plain one. */
  w: number | null;
  label: string;
  color: string;
  figure: string;
  /** Buyers' share in percent, 0..100. */
  buyers: number;
  buyersText: string;
  sellersText: string;
  /** Empty when neither depth nor the book spread is known. */
  facts: GridFact[];
  note: string;
}

/**
 * The strength comes from the size of `w` and the side from its sign. For example, -0.3 has size
 * 0.3, at least 0.28, and gives a strong selling pressure in the loss colour; 0.1 gives a plain
 * buying pressure, and 0.05 counts as balance.
 */
export function pressureLabel(w: number | null): Colored {
  if (w === null) return { text: 'Pression inconnue', color: colors.textSecondary };
  const u = Math.abs(w);
  if (u < 0.08) return { text: 'Équilibre', color: colors.textSecondary };
  // Zero has already returned as balance, so the sign alone decides the side.
  const side = w > 0 ? 'acheteuse' : 'vendeuse';
  return {
    text: `${u >= 0.28 ? 'Forte ' : ''}pression ${side}`,
    color: w > 0 ? colors.accent : colors.loss,
  };
}

export function pressureCard(record: JsonMap): PressureModel {
  // The `??` keeps a weighted imbalance of 0; with `||` it would be replaced by the plain one.
  const w = toD(record.weighted_imbalance) ?? toD(record.imbalance);
  // Maps -1..1 onto 0..100: 0.2 gives (1.2 / 2) * 100 = 60 for the buyers and leaves 40 for the
  // sellers. An unknown imbalance is drawn as 50, and a value outside the range is cut, so 1.4
  // gives 100.
  const buyers = Math.min(100, Math.max(0, (((w ?? 0) + 1) / 2) * 100));
  const label = pressureLabel(w);

  const bidDepth = toD(record.bid_depth_usd);
  const askDepth = toD(record.ask_depth_usd);
  const bestBid = toD(record.best_bid);
  const bestAsk = toD(record.best_ask);
  // Measured against the ask, in percent: bid 99.8 and ask 100 give 0.2. An ask of 0 or less gives
  // null instead of a division by zero.
  const bookSpread =
    bestBid !== null && bestAsk !== null && bestAsk > 0
      ? ((bestAsk - bestBid) / bestAsk) * 100
      : null;

  const facts: GridFact[] = [];
  // Wall shares and the level count are extras: a record that has just those produces no grid at
  // all.
  if (bidDepth !== null || askDepth !== null || bookSpread !== null) {
    if (bidDepth !== null)
      facts.push({
        label: 'Liquidité achat',
        value: `${fmtCompact(bidDepth)} $`,
        color: colors.accent,
      });
    if (askDepth !== null)
      facts.push({
        label: 'Liquidité vente',
        value: `${fmtCompact(askDepth)} $`,
        color: colors.loss,
      });
    // `share` is a fraction of 1: 0.35 is shown as 35 % and is the first value to turn amber. An
    // absent share adds no row.
    const wall = (label: string, share: number | null) => {
      if (share === null) return;
      facts.push({
        label,
        value: fmtPct(share * 100, { decimals: 0, sign: false }),
        color: share >= 0.35 ? colors.amber : null,
      });
    };
    wall('Mur acheteur', toD(record.bid_wall_share));
    wall('Mur vendeur', toD(record.ask_wall_share));
    if (bookSpread !== null) {
      facts.push({
        label: 'Spread carnet',
        value: fmtPct(bookSpread, { decimals: 3, sign: false }),
        color: bookSpread > 0.1 ? colors.amber : null,
      });
    }
    const levels = toD(record.levels);
    if (levels !== null)
      facts.push({
        label: 'Profondeur',
        value: `${fmtInt(levels, { grouped: true })} niveaux`,
      });
  }

  // The best prices in the note go through `toS` rather than `fmtNum`, because this card is not
  // given a decimal count.
  return {
    w,
    label: label.text,
    color: label.color,
    figure: w === null ? MISSING : fmtPct(w * 100, { decimals: 0 }),
    buyers,
    buyersText: `Acheteurs ${fmtNum(buyers, { decimals: 0 })}${NBSP}%`,
    sellersText: `Vendeurs ${fmtNum(100 - buyers, { decimals: 0 })}${NBSP}%`,
    facts,
    note:
      `Bid ${toS(record.best_bid) ?? MISSING} · ask ${toS(record.best_ask) ?? MISSING} · ` +
      `${toS(record.source) ?? 'profondeur temps réel'}. La pression pondérée favorise les ordres proches ` +
      'du cours ; un mur dominant peut être retiré et ne constitue pas un signal à lui seul.',
  };
}

/* -------------------------------------------------------------- facts card */

export interface BookFact {
  text: string;
  /**
   * True when a limit is passed: price outside the session's range, an ordinary day's range used
   * up, a stop widened or inside that range, or a spread above 15 % of the risk.
   */
  warning: boolean;
}

const pct2 = (x: number | null) => fmtNum(x, { decimals: 2 });
const int = (x: number | null) => fmtInt(x, { grouped: true });

/**
 * Expects a ladder that passed `usableLadder`: the non-null assertions on high and low, and the
 * division by their difference, rest on that check.
 */
function ladderFacts(ladder: JsonMap, m: number, d: number): BookFact[] {
  const facts: BookFact[] = [];
  const H = toD(ladder.high)!;
  const L = toD(ladder.low)!;
  const price = (x: number) => fmtNum(x, { decimals: d });

  // The price may come from the quote's mid while the range comes from the ladder, so it can lie
  // outside. A price equal to the high or the low counts as inside.
  if (H < m) {
    facts.push({
      text: `Au-dessus du plus haut de la séance mesurée (${price(H)}).`,
      warning: true,
    });
  } else if (L > m) {
    facts.push({ text: `Sous le plus bas de la séance mesurée (${price(L)}).`, warning: true });
  } else {
    // With a low of 100, a high of 110 and a price of 108, `p` is 80. The nearer edge is then the
    // high, 2 / 108 = 1.85 % away. Exactly 50 names the high.
    const p = ((m - L) / (H - L)) * 100;
    const toEdge =
      p >= 50
        ? `À ${pct2(pctOfRef(H - m, m))}${NBSP}% du plus haut de séance.`
        : `À ${pct2(pctOfRef(m - L, m))}${NBSP}% du plus bas de séance.`;
    facts.push({
      text: `Le cours est à ${int(p)}${NBSP}% de l’amplitude de la séance (${price(L)} – ${price(H)}). ${toEdge}`,
      warning: false,
    });
  }

  const anchors: string[] = [];
  const pc = toD(ladder.prev_close);
  // A previous close of 0 would make the change infinite, so it is skipped. A price of 102 against
  // a close of 100 gives 2 %.
  if (pc !== null && pc > 0)
    anchors.push(`${fmtPct((m / pc - 1) * 100)} depuis la clôture de la veille.`);
  const v = toD(ladder.vwap);
  if (v !== null && v > 0) {
    // The wording already says on which side of the average the price lies, hence the absolute
    // distance.
    anchors.push(
      `${m >= v ? 'Au-dessus' : 'En dessous'} du prix moyen pondéré de la séance (VWAP ${price(v)}) de ` +
        `${pct2(Math.abs(m / v - 1) * 100)}${NBSP}%.`,
    );
  }
  if (anchors.length > 0) facts.push({ text: anchors.join(' '), warning: false });

  const g = toD(ladder.daily_range_pct);
  if (g !== null && g > 0) {
    // The range is stretched to include the price when it lies outside. With 100 to 110 and a
    // price of 108 it is 10 / 108 = 9.26 %; against an ordinary 10 % that is about 93 % used, and
    // the warning starts at 100 %.
    const a = pctOfRef(Math.max(H, m) - Math.min(L, m), m);
    const k = a === null ? null : (a / g) * 100;
    facts.push({
      text:
        `Amplitude de la séance : ${pct2(a)}${NBSP}%, pour ${pct2(g)}${NBSP}% un jour ordinaire ` +
        `(${int(k)}${NBSP}% déjà parcourus).`,
      warning: k !== null && k >= 100,
    });
  }
  return facts;
}

function quoteFacts(quote: JsonMap, ladder: JsonMap | null): BookFact[] {
  const facts: BookFact[] = [];
  const stop = toD(quote.stop_pct);
  const g = ladder ? toD(ladder.daily_range_pct) : null;
  // A stop that was widened is reported first, and the comparison with the ordinary day is then
  // skipped, so at most one sentence speaks of the stop. Otherwise a 1 % stop against a 2.4 % day
  // warns, while equal values do not.
  if (asMap(quote.stop_floor).applied === true) {
    facts.push({
      text:
        `Stop demandé ${pct2(toD(quote.stop_pct_asked))}${NBSP}% élargi à ${pct2(stop)}${NBSP}% : ` +
        'c’est l’amplitude d’une séance ordinaire. Taille réduite d’autant, risque inchangé.',
      warning: true,
    });
  } else if (g !== null && stop !== null && g > stop) {
    facts.push({
      text:
        `Le stop à ${pct2(stop)}${NBSP}% reste à l’intérieur de l’amplitude d’un jour ordinaire ` +
        `(${pct2(g)}${NBSP}%).`,
      warning: true,
    });
  }

  // Strictly above 15 the sentence is a warning without the amount; at 15 or below it states the
  // cost in the account's currency. No ratio, no sentence.
  const r = toD(quote.spread_vs_risk_pct);
  if (r !== null) {
    const r1 = fmtNum(r, { decimals: 1 });
    facts.push(
      r > 15
        ? {
            text: `Le spread mange ${r1}${NBSP}% du risque : trop cher pour un aller-retour court.`,
            warning: true,
          }
        : {
            text:
              `Le spread coûte ${pct2(toD(quote.spread_cost))} ${toS(quote.account_currency) ?? 'USD'} ` +
              `à l’entrée, soit ${r1}${NBSP}% du risque.`,
            warning: false,
          },
    );
  }
  return facts;
}

/** The facts card's sentences: where the price stands in the session, then the quote's costs. */
export function bookFacts(
  ladder: JsonMap | null,
  quote: JsonMap | null,
  m: number | null,
  d: number,
): BookFact[] {
  // The ladder still goes to `quoteFacts` when the price is unknown, because the stop comparison
  // needs its daily range and not the price.
  return [
    ...(ladder && m !== null ? ladderFacts(ladder, m, d) : []),
    ...(quote ? quoteFacts(quote, ladder) : []),
  ];
}

/* ------------------------------------------------------------- sizing card */

export function sizingFacts(quote: JsonMap): GridFact[] {
  const c = toS(quote.account_currency) ?? 'USD';
  // Reads a numeric field by name. Amounts get 2 decimals; the risk target and the cap per trade
  // ask for 0.
  const n = (key: string, decimals = 2) => fmtNum(toD(quote[key]), { decimals });
  return [
    { label: `Taille pour ${n('risk_target', 0)} ${c}`, value: n('suggested_size') },
    { label: 'Risque réel', value: `${n('suggested_risk')} ${c}` },
    { label: 'Coût du spread', value: `${n('spread_cost')} ${c}` },
    { label: 'Taille minimale', value: n('minimum_size') },
    { label: 'Plafond par trade', value: `${n('max_risk', 0)} ${c}` },
    { label: 'Stop appliqué', value: fmtPct(toD(quote.stop_pct), { sign: false }) },
  ];
}
