// The small immutable values the app keeps, stores and hands to its screens.
// Readers take any decoded JSON and never throw: every field has a fallback, so a
// list stored by an older build, or a reply of an odd shape, still reads.

import { asMap, textOf, toD, type JsonMap } from '@/core/format';

/* -------------------------------------------------------------------- times */

/** Instant zero, the fallback of a required time that cannot be read. */
export function epoch(): Date {
  return new Date(0);
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** Local time as ISO-8601 without a zone: "2024-03-05T14:07:09.042". */
export function formatLocalTime(t: Date): string {
  if (Number.isNaN(t.getTime())) return formatLocalTime(epoch());
  const y = t.getFullYear();
  const year = y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
  return (
    `${year}-${pad(t.getMonth() + 1, 2)}-${pad(t.getDate(), 2)}` +
    `T${pad(t.getHours(), 2)}:${pad(t.getMinutes(), 2)}:${pad(t.getSeconds(), 2)}` +
    `.${pad(t.getMilliseconds(), 3)}`
  );
}

// Date, then optionally a time (extended or basic form) with a fraction and a zone.
const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?([zZ]|[+-]\d\d(?::?\d\d)?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/**
 * Reads an ISO-8601 time leniently: without a zone it is a local time, with "Z"
 * or an offset a UTC one. Sub-millisecond digits are dropped. Null when unreadable.
 */
export function parseTime(value: unknown): Date | null {
  return parseZonedTime(value)?.time ?? null;
}

/** `parseTime`, telling also whether the text carried a zone ("Z" or an offset). */
export function parseZonedTime(value: unknown): { time: Date; zoned: boolean } | null {
  if (typeof value !== 'string') return null;
  const m = ISO.exec(value.trim());
  if (m === null) return null;
  const [, ys, mos, ds, hs, mis, ss, frac, zone] = m;
  if (ys.length > 4 && !/^[+-]/.test(ys)) return null;
  const year = Number(ys);
  const month = Number(mos);
  const day = Number(ds);
  const hour = hs === undefined ? 0 : Number(hs);
  const minute = mis === undefined ? 0 : Number(mis);
  const second = ss === undefined ? 0 : Number(ss);
  const ms = frac === undefined ? 0 : Number(frac.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 24 || minute > 59 || second > 59) return null;
  if (hour === 24 && (minute > 0 || second > 0 || ms > 0)) return null;

  const t = new Date(0);
  if (zone === undefined) {
    // setFullYear keeps years 0–99 literal, unlike the Date constructor.
    t.setFullYear(year, month - 1, day);
    t.setHours(hour, minute, second, ms);
  } else {
    t.setUTCFullYear(year, month - 1, day);
    t.setUTCHours(hour, minute, second, ms);
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const oh = Number(digits.slice(0, 2));
      const om = digits.length > 2 ? Number(digits.slice(2)) : 0;
      if (om > 59) return null;
      t.setTime(t.getTime() - sign * (oh * 60 + om) * 60_000);
    }
  }
  return Number.isNaN(t.getTime()) ? null : { time: t, zoned: zone !== undefined };
}

/** A required stored time: the epoch when absent or unreadable. */
function requiredTime(value: unknown): Date {
  return parseTime(value) ?? epoch();
}

/* ------------------------------------------------------------------ helpers */

/** A flag is off only when it holds the JSON value false. */
function flag(value: unknown): boolean {
  return value !== false;
}

function boundedNumber(value: unknown, min: number, max: number, fallback: number): number {
  const v = toD(value);
  return v !== null && v >= min && v <= max ? v : fallback;
}

const nullableTime = (t: Date | null): string | null => (t === null ? null : formatLocalTime(t));

/* ----------------------------------------------------------- SignalSettings */

/** The candle timeframes of the range check. */
export const TIMEFRAMES: readonly string[] = ['15m', '1h', '4h', '1d'];

export interface SignalSettingsFields {
  newsBias: boolean;
  squeeze: boolean;
  ma50: boolean;
  maCross: boolean;
  rsi: boolean;
  gammaFlip: boolean;
  boxAll: boolean;
  boxes: boolean;
  boxPct: number;
  opportunities: boolean;
  techNews: boolean;
  analysts: boolean;
  ranges: boolean;
  volume: boolean;
  volumeFactor: number;
  confluence: boolean;
  timeframe: string;
}

const SETTINGS_DEFAULTS: SignalSettingsFields = {
  newsBias: true,
  squeeze: true,
  ma50: true,
  maCross: true,
  rsi: true,
  gammaFlip: true,
  boxAll: true,
  boxes: true,
  boxPct: 0.5,
  opportunities: true,
  techNews: true,
  analysts: true,
  ranges: true,
  volume: true,
  volumeFactor: 2.0,
  confluence: true,
  timeframe: '1h',
};

/** The family flags (every flag but `boxAll`). */
const FAMILY_FLAGS = [
  'newsBias',
  'squeeze',
  'ma50',
  'maCross',
  'rsi',
  'gammaFlip',
  'boxes',
  'opportunities',
  'techNews',
  'analysts',
  'ranges',
  'volume',
  'confluence',
] as const satisfies readonly (keyof SignalSettingsFields)[];

/** Families the service watches, in the order it expects them. */
const SERVER_FAMILIES: readonly [keyof SignalSettingsFields, string][] = [
  ['boxes', 'box'],
  ['volume', 'volume'],
  ['squeeze', 'squeeze'],
  ['ma50', 'ma50'],
  ['maCross', 'macross'],
  ['rsi', 'rsi'],
  ['gammaFlip', 'gamma'],
  ['newsBias', 'news'],
];

/** The user's choices for automatic alerts. */
export class SignalSettings implements SignalSettingsFields {
  readonly newsBias: boolean;
  readonly squeeze: boolean;
  readonly ma50: boolean;
  readonly maCross: boolean;
  readonly rsi: boolean;
  readonly gammaFlip: boolean;
  readonly boxAll: boolean;
  readonly boxes: boolean;
  readonly boxPct: number;
  readonly opportunities: boolean;
  readonly techNews: boolean;
  readonly analysts: boolean;
  readonly ranges: boolean;
  readonly volume: boolean;
  readonly volumeFactor: number;
  readonly confluence: boolean;
  readonly timeframe: string;

  constructor(fields: Partial<SignalSettingsFields> = {}) {
    const f = { ...SETTINGS_DEFAULTS };
    for (const key of Object.keys(f) as (keyof SignalSettingsFields)[]) {
      const v = fields[key];
      if (v !== undefined) (f as Record<string, unknown>)[key] = v;
    }
    this.newsBias = f.newsBias;
    this.squeeze = f.squeeze;
    this.ma50 = f.ma50;
    this.maCross = f.maCross;
    this.rsi = f.rsi;
    this.gammaFlip = f.gammaFlip;
    this.boxAll = f.boxAll;
    this.boxes = f.boxes;
    this.boxPct = f.boxPct;
    this.opportunities = f.opportunities;
    this.techNews = f.techNews;
    this.analysts = f.analysts;
    this.ranges = f.ranges;
    this.volume = f.volume;
    this.volumeFactor = f.volumeFactor;
    this.confluence = f.confluence;
    this.timeframe = f.timeframe;
  }

  static fromJson(json: unknown): SignalSettings {
    const m = asMap(json);
    const tf = textOf(m.timeframe);
    return new SignalSettings({
      newsBias: flag(m.news_bias),
      squeeze: flag(m.squeeze),
      ma50: flag(m.ma50),
      maCross: flag(m.ma_cross),
      rsi: flag(m.rsi),
      gammaFlip: flag(m.gamma_flip),
      boxAll: flag(m.box_all),
      boxes: flag(m.boxes),
      boxPct: boundedNumber(m.box_pct, 0.05, 5, SETTINGS_DEFAULTS.boxPct),
      opportunities: flag(m.opportunities),
      techNews: flag(m.tech_news),
      analysts: flag(m.analysts),
      ranges: flag(m.ranges),
      volume: flag(m.volume),
      volumeFactor: boundedNumber(m.volume_factor, 1.1, 20, SETTINGS_DEFAULTS.volumeFactor),
      confluence: flag(m.confluence),
      timeframe: tf !== null && TIMEFRAMES.includes(tf) ? tf : SETTINGS_DEFAULTS.timeframe,
    });
  }

  toJson(): JsonMap {
    return {
      ranges: this.ranges,
      volume: this.volume,
      volume_factor: this.volumeFactor,
      timeframe: this.timeframe,
      analysts: this.analysts,
      opportunities: this.opportunities,
      tech_news: this.techNews,
      boxes: this.boxes,
      box_pct: this.boxPct,
      box_all: this.boxAll,
      squeeze: this.squeeze,
      ma50: this.ma50,
      ma_cross: this.maCross,
      rsi: this.rsi,
      gamma_flip: this.gammaFlip,
      news_bias: this.newsBias,
      confluence: this.confluence,
    };
  }

  /** A copy with the given fields replaced as they are (no bounds applied). */
  copyWith(changes: Partial<SignalSettingsFields>): SignalSettings {
    return new SignalSettings({ ...this.fields(), ...stripUndefined(changes) });
  }

  /** Server names of the enabled families the service watches. */
  get serverFamilies(): string[] {
    return SERVER_FAMILIES.filter(([key]) => this[key] === true).map(([, name]) => name);
  }

  /** Whether any of the thirteen signal families is on (`boxAll` does not count). */
  get anyFamilyEnabled(): boolean {
    return FAMILY_FLAGS.some((key) => this[key]);
  }

  private fields(): SignalSettingsFields {
    const out = {} as Record<string, unknown>;
    for (const key of Object.keys(SETTINGS_DEFAULTS))
      out[key] = this[key as keyof SignalSettingsFields];
    return out as unknown as SignalSettingsFields;
  }
}

function stripUndefined<T extends object>(o: T): Partial<T> {
  const out: Partial<T> = {};
  for (const [k, v] of Object.entries(o))
    if (v !== undefined) (out as Record<string, unknown>)[k] = v;
  return out;
}

/* --------------------------------------------------------------- PriceAlert */

export type AlertDirection = 'above' | 'below';

export interface PriceAlertFields {
  id: string;
  symbol: string;
  name: string | null;
  direction: AlertDirection;
  target: number;
  enabled: boolean;
  triggeredAt?: Date | null;
  createdAt: Date;
}

/** One price alert rule. */
export class PriceAlert {
  readonly id: string;
  readonly symbol: string;
  readonly name: string | null;
  readonly direction: AlertDirection;
  /** Only a finite value above 0 can fire. */
  readonly target: number;
  readonly enabled: boolean;
  /** Set when the alert fires; cleared when re-armed or enabled again. */
  readonly triggeredAt: Date | null;
  readonly createdAt: Date;

  constructor(f: PriceAlertFields) {
    this.id = f.id;
    this.symbol = f.symbol;
    this.name = f.name;
    this.direction = f.direction;
    this.target = f.target;
    this.enabled = f.enabled;
    this.triggeredAt = f.triggeredAt ?? null;
    this.createdAt = f.createdAt;
  }

  static fromJson(json: unknown): PriceAlert {
    const m = asMap(json);
    return new PriceAlert({
      id: textOf(m.id) ?? '',
      symbol: textOf(m.symbol) ?? '',
      name: textOf(m.name),
      direction: textOf(m.direction) === 'below' ? 'below' : 'above',
      target: toD(textOf(m.target)) ?? 0,
      enabled: flag(m.enabled),
      triggeredAt: parseTime(m.triggered_at),
      createdAt: requiredTime(m.created_at),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      symbol: this.symbol,
      name: this.name,
      direction: this.direction,
      target: this.target,
      enabled: this.enabled,
      triggered_at: nullableTime(this.triggeredAt),
      created_at: formatLocalTime(this.createdAt),
    };
  }

  copyWith(changes: {
    enabled?: boolean | null;
    triggeredAt?: Date | null;
    clearTriggeredAt?: boolean;
  }): PriceAlert {
    return new PriceAlert({
      ...this,
      enabled: changes.enabled ?? this.enabled,
      triggeredAt:
        changes.clearTriggeredAt === true ? null : (changes.triggeredAt ?? this.triggeredAt),
    });
  }
}

/* ---------------------------------------------------------- AppNotification */

export interface AppNotificationFields {
  id: string;
  title: string;
  body: string;
  symbol: string | null;
  timestamp: Date;
}

/** One entry of the notification history; `id` is its de-duplication key. */
export class AppNotification {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  /** The instrument a tap opens. */
  readonly symbol: string | null;
  readonly timestamp: Date;

  constructor(f: AppNotificationFields) {
    this.id = f.id;
    this.title = f.title;
    this.body = f.body;
    this.symbol = f.symbol;
    this.timestamp = f.timestamp;
  }

  static fromJson(json: unknown): AppNotification {
    const m = asMap(json);
    return new AppNotification({
      id: textOf(m.id) ?? '',
      title: textOf(m.title) ?? '',
      body: textOf(m.body) ?? '',
      symbol: textOf(m.symbol),
      timestamp: requiredTime(m.timestamp),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      body: this.body,
      symbol: this.symbol,
      timestamp: formatLocalTime(this.timestamp),
    };
  }
}

/* ------------------------------------------------------------- FavoriteItem */

export interface FavoriteItemFields {
  symbol: string;
  name: string | null;
  addedAt: Date;
}

/** A followed instrument; `symbol` is matched exactly as stored. */
export class FavoriteItem {
  readonly symbol: string;
  readonly name: string | null;
  readonly addedAt: Date;

  constructor(f: FavoriteItemFields) {
    this.symbol = f.symbol;
    this.name = f.name;
    this.addedAt = f.addedAt;
  }

  static fromJson(json: unknown): FavoriteItem {
    const m = asMap(json);
    return new FavoriteItem({
      symbol: textOf(m.symbol) ?? '',
      name: textOf(m.name),
      addedAt: requiredTime(m.added_at),
    });
  }

  toJson(): JsonMap {
    return { symbol: this.symbol, name: this.name, added_at: formatLocalTime(this.addedAt) };
  }
}

/* -------------------------------------------------------------- VelquorUser */

// Largest distance from the epoch a Date can hold, in milliseconds.
const MAX_TIME_MS = 8.64e15;

/** The signed-in user as the service describes it; users are told apart by `id`. */
export class VelquorUser {
  readonly id: string;
  readonly email: string;
  readonly subscriptionTier: string;
  readonly subscriptionStatus: string;
  readonly currentPeriodEnd: Date | null;
  /**
   * The period end came as a text with a zone: its calendar day is the UTC one, the
   * same on every phone. Otherwise (a number, a text without a zone) it is local.
   */
  readonly currentPeriodEndIsUtc: boolean;

  constructor(f: {
    id: string;
    email: string;
    subscriptionTier: string;
    subscriptionStatus: string;
    currentPeriodEnd: Date | null;
    currentPeriodEndIsUtc?: boolean;
  }) {
    this.id = f.id;
    this.email = f.email;
    this.subscriptionTier = f.subscriptionTier;
    this.subscriptionStatus = f.subscriptionStatus;
    this.currentPeriodEnd = f.currentPeriodEnd;
    this.currentPeriodEndIsUtc = f.currentPeriodEnd !== null && f.currentPeriodEndIsUtc === true;
  }

  static fromJson(json: unknown): VelquorUser {
    const m = asMap(json);
    const end = VelquorUser._date(m.current_period_end);
    return new VelquorUser({
      id: textOf(m.id) ?? '',
      email: textOf(m.email) ?? '',
      subscriptionTier: textOf(m.subscription_tier) ?? 'free',
      subscriptionStatus: textOf(m.subscription_status) ?? 'inactive',
      currentPeriodEnd: end?.time ?? null,
      currentPeriodEndIsUtc: end?.zoned ?? false,
    });
  }

  /** A number is milliseconds since the epoch; anything else is read as ISO-8601 text. */
  private static _date(value: unknown): { time: Date; zoned: boolean } | null {
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) return null;
      const ms = Math.trunc(value);
      return Math.abs(ms) <= MAX_TIME_MS ? { time: new Date(ms), zoned: false } : null;
    }
    return parseZonedTime(textOf(value));
  }
}

/* --------------------------------------------------------------- Mt5Account */

/** One MetaTrader 5 account of the user as the service lists it. */
export class Mt5Account {
  readonly label: string;
  readonly status: string;

  constructor(f: { label: string; status: string }) {
    this.label = f.label;
    this.status = f.status;
  }

  static fromJson(json: unknown): Mt5Account {
    const m = asMap(json);
    return new Mt5Account({
      label: textOf(m.label) ?? textOf(m.name) ?? 'Compte MT5',
      status: textOf(m.status) ?? 'inconnu',
    });
  }
}

/* ------------------------------------------------------------------- Signal */

/** A detected signal before it becomes a notification. */
export class Signal {
  readonly id: string;
  readonly symbol: string;
  readonly title: string;
  readonly body: string;

  constructor(f: { id: string; symbol: string; title: string; body: string }) {
    this.id = f.id;
    this.symbol = f.symbol;
    this.title = f.title;
    this.body = f.body;
  }
}

/* ------------------------------------------------------------- PositionPlan */

type MaybeNum = number | null | undefined;

const given = (v: MaybeNum): v is number => typeof v === 'number' && Number.isFinite(v);

/** A risk-based position size. */
export class PositionPlan {
  /** The entry is above the stop. */
  readonly isLong: boolean;
  readonly riskAmount: number;
  /** Distance to the stop in percent of the entry. */
  readonly stopPct: number;
  readonly quantity: number;
  readonly notional: number;
  readonly leverage: number;
  /** Reward-to-risk ratio, when a target on the profit side was given. */
  readonly rr: number | null;
  readonly reward: number | null;

  constructor(f: {
    isLong: boolean;
    riskAmount: number;
    stopPct: number;
    quantity: number;
    notional: number;
    leverage: number;
    rr: number | null;
    reward: number | null;
  }) {
    this.isLong = f.isLong;
    this.riskAmount = f.riskAmount;
    this.stopPct = f.stopPct;
    this.quantity = f.quantity;
    this.notional = f.notional;
    this.leverage = f.leverage;
    this.rr = f.rr;
    this.reward = f.reward;
  }

  /** The plan for risking `riskPct` % of `capital` between entry and stop; null when impossible. */
  static compute(args: {
    capital: MaybeNum;
    entry: MaybeNum;
    riskPct: MaybeNum;
    stop: MaybeNum;
    target?: MaybeNum;
  }): PositionPlan | null {
    const { capital, entry, riskPct, stop, target } = args;
    if (!given(capital) || !given(entry) || !given(riskPct) || !given(stop)) return null;
    if (
      capital <= 0 ||
      riskPct <= 0 ||
      riskPct > 100 ||
      entry <= 0 ||
      stop <= 0 ||
      entry === stop
    ) {
      return null;
    }
    const distance = Math.abs(entry - stop);
    // Multiplied before dividing: 5 000 at 2,8 % then risks exactly 140, not a hair less.
    const riskAmount = (capital * riskPct) / 100;
    const quantity = riskAmount / distance;
    const notional = quantity * entry;
    const stopPct = (distance / entry) * 100;
    const leverage = notional / capital;
    if (
      ![riskAmount, quantity, notional, stopPct, leverage].every((v) => Number.isFinite(v) && v > 0)
    ) {
      return null;
    }
    const isLong = entry > stop;
    let rr: number | null = null;
    let reward: number | null = null;
    if (given(target) && target > 0 && (isLong ? target > entry : target < entry)) {
      const gain = Math.abs(target - entry);
      const r = gain / distance;
      const w = quantity * gain;
      if (Number.isFinite(r) && Number.isFinite(w)) {
        rr = r;
        reward = w;
      }
    }
    return new PositionPlan({
      isLong,
      riskAmount,
      stopPct,
      quantity,
      notional,
      leverage,
      rr,
      reward,
    });
  }
}
