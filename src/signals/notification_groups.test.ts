/*
 * Pins down how a history entry's reason and side are read from its id and words, and how entries
 * are then grouped, ordered and labelled. The tables feed single entries through the readers; the
 * grouping tests build short histories and compare reasons, sides and positions. All entries come
 * from one helper that moves a shared clock back, so entries created in sequence run from newest
 * to oldest, the order the grouping expects.
 */
import { AppNotification } from '@/models';
import {
  groupNotifications,
  groupSymbols,
  notificationDirection,
  notificationReason,
  notificationReasonLabel,
} from './notification_groups';

/**
 * Shared by the whole file and lowered by one minute for each note: the first is dated 11:59, the
 * next 11:58. No test may therefore rely on an absolute time.
 */
let clock = Date.UTC(2024, 2, 5, 12);
/**
 * An omitted symbol becomes "AAPL" while an explicit null stays null; ?? would turn both into
 * "AAPL" and hide the missing-symbol case.
 */
const note = (id: string, f: { title?: string; body?: string; symbol?: string | null } = {}) =>
  new AppNotification({
    id,
    title: f.title ?? '',
    body: f.body ?? '',
    symbol: f.symbol === undefined ? 'AAPL' : f.symbol,
    timestamp: new Date((clock -= 60_000)),
  });

describe('notificationReason', () => {
  // The bar belongs to each prefix, which is why "boxev|" is not caught by "box|" and "ranges|x"
  // falls to "other". For "alertev|" the last part decides: "vwap_cross" matches no event test and
  // becomes its own reason, and an id with nothing after the bar gives an empty reason. Ids are
  // lowercased first, so capitals make no difference.
  test.each([
    ['range|AAPL|1h|1700000000000|up', 'range'],
    ['volume|AAPL|2024-03-05', 'volume'],
    ['movers-volume|AMD|2024-03-05', 'volume'],
    ['analyst|17', 'analyst'],
    ['movers-setup|NVDA|101|2024-03-05', 'darvas_breakout'],
    ['movers-change|PLTR|2024-03-05', 'strong_move'],
    ['news-tech|abc', 'tech_news'],
    ['newsbias|TSLA|7|news_bias_up', 'news_bias'],
    ['box|AAPL|101.000000|100.000000|top', 'darvas_box'],
    ['boxev|AAPL|5|exit_up', 'darvas_box'],
    ['confluence|AAPL|above|2024-03-05', 'confluence'],
    ['alertev|AAPL|5|volume_spike', 'volume'],
    ['alertev|AAPL|5|squeeze_release', 'compression'],
    ['alertev|AAPL|5|ma50_up', 'ma50'],
    ['alertev|AAPL|5|ma50_down', 'ma50'],
    ['alertev|AAPL|5|ma_golden', 'ma_cross'],
    ['alertev|AAPL|5|ma_death', 'ma_cross'],
    ['alertev|AAPL|5|ema_cross_up', 'ma_cross'],
    ['alertev|AAPL|5|rsi_overbought', 'rsi'],
    ['alertev|AAPL|5|rsi_oversold', 'rsi'],
    // The tests run in order: squeeze before ma50 before rsi before volume.
    ['alertev|AAPL|5|squeeze_rsi', 'compression'],
    ['alertev|AAPL|5|ma50_rsi', 'ma50'],
    ['alertev|AAPL|5|rsi_volume', 'rsi'],
    ['alertev|AAPL|5|vwap_cross', 'vwap_cross'],
    ['alertev|', ''],
    ['ALERTEV|AAPL|5|MA_DEATH', 'ma_cross'],
    ['BOX|AAPL|1|0.5|BELOW', 'darvas_box'],
    ['alert-1709627400125000-1709627400125000', 'price'],
    ['gamma|SPY|1700000000|UP', 'other'],
    ['', 'other'],
    ['ranges|x', 'other'],
  ])('%s → %s', (id, reason) => {
    expect(notificationReason(note(id))).toBe(reason);
  });
});

describe('notificationReasonLabel', () => {
  // Lookup is case-sensitive, so "Range" misses the table and comes back as its own key. Each
  // underscore turns into one space, without trimming or merging: "_a__b_" keeps its outer spaces
  // and the double one.
  test.each([
    ['analyst', 'Révision d’analyste'],
    ['ma_cross', 'Croisement des moyennes'],
    ['price', 'Alerte de prix'],
    ['other', 'Autres alertes'],
    ['vwap_cross', 'vwap cross'],
    ['_a__b_', ' a  b '],
    ['Range', 'Range'],
  ])('%s → %s', (reason, label) => {
    expect(notificationReasonLabel(reason)).toBe(label);
  });
});

describe('notificationDirection', () => {
  // Most families carry the side in the last part, but confluence has it in the third, before the
  // date; with only two parts there is none and the result is null. The words count for
  // movers-setup and movers-change alone, so "hausse" in a volume, analyst or news entry gives no
  // side.
  test.each<[string, string, string, 'buy' | 'sell' | null]>([
    ['range|X|1h|1|up', '', '', 'buy'],
    ['range|X|1h|1|down', '', '', 'sell'],
    ['range|X|1h|1|sideways', '', '', null],
    ['box|X|1|0.5|top', '', '', 'buy'],
    ['box|X|1|0.5|above', '', '', 'buy'],
    ['box|X|1|0.5|bottom', '', '', 'sell'],
    ['BOX|X|1|0.5|BELOW', '', '', 'sell'],
    ['boxev|X|5|approach_top', '', '', 'buy'],
    ['boxev|X|5|exit_up', '', '', 'buy'],
    ['boxev|X|5|approach_bottom', '', '', 'sell'],
    ['boxev|X|5|exit_down', '', '', 'sell'],
    ['newsbias|X|5|news_bias_up', '', '', 'buy'],
    ['newsbias|X|5|news_bias_down', '', '', 'sell'],
    ['confluence|X|above|2024-03-05', '', '', 'buy'],
    ['confluence|X|BELOW|2024-03-05', '', '', 'sell'],
    ['confluence|X|above', '', '', 'buy'],
    ['confluence|X', '', '', null],
    ['alertev|X|5|ma50_up', '', '', 'buy'],
    ['alertev|X|5|ma_golden', '', '', 'buy'],
    ['alertev|X|5|rsi_oversold', '', '', 'buy'],
    ['alertev|X|5|ma50_down', '', '', 'sell'],
    ['alertev|X|5|ma_death', '', '', 'sell'],
    ['alertev|X|5|rsi_overbought', '', '', 'sell'],
    ['alertev|X|5|volume_spike', '', '', null],
    ['alertev|X|5|squeeze_release', '', '', null],
    ['alertev|X|5|vwap_cross', '', '', null],
    ['movers-setup|X|1|d', 'X casse sa résistance', 'Niveau 1', 'buy'],
    ['movers-setup|X|1|d', 'X perd son support', 'Niveau 1', 'sell'],
    ['movers-setup|X|1|d', 'X PERD SON SUPPORT', '', 'sell'],
    // "hausse" is tested before the sell words, so it wins from the body.
    ['movers-setup|X|1|d', 'X perd son support', 'cours en hausse', 'buy'],
    ['movers-change|X|d', 'X en forte hausse', '+5 %', 'buy'],
    ['movers-change|X|d', 'X en forte baisse', '−5 %', 'sell'],
    ['movers-change|X|d', 'X bouge', 'cours 10', null],
    ['movers-volume|X|d', 'X en forte hausse', '', null],
    ['volume|X|d', 'hausse', '', null],
    ['analyst|1', 'hausse', '', null],
    ['news-tech|1', 'hausse', '', null],
    ['gamma|SPY|1|UP', '', '', null],
    ['alert-1-2', 'Alerte X', 'Le cours passe au-dessus de 10', null],
  ])('%s (%s / %s) → %s', (id, title, body, direction) => {
    expect(notificationDirection(note(id, { title, body }))).toBe(direction);
  });
});

describe('groupNotifications', () => {
  test('one reason, a buy and a side-less entry: two groups, buy first even when older', () => {
    // "A bouge" holds none of the side words, so this entry has the same reason as the next but a
    // null direction, which puts it in a group of its own.
    const newer = note('movers-setup|A|1|d', { title: 'A bouge' });
    const older = note('movers-setup|B|1|d', { title: 'B casse sa résistance' });
    expect(groupNotifications([newer, older])).toEqual([
      { reason: 'darvas_breakout', direction: 'buy', items: [older] },
      { reason: 'darvas_breakout', direction: null, items: [newer] },
    ]);
  });

  test('buy, then sell, then none; each rank in the order of its first entry', () => {
    // The order of the list is what counts here. Among the side-less entries, gamma stands at 0,
    // the price alert at 2 and volume at 5, so their groups follow in that order after the buy and
    // sell ones.
    const history = [
      note('gamma|SPY|1|UP'),
      note('box|X|1|0.5|below'),
      note('alert-1-2'),
      note('range|X|1h|1|up'),
      note('box|Y|1|0.5|top'),
      note('volume|X|d'),
      note('range|Y|1h|2|up'),
      note('gamma|QQQ|2|DOWN'),
      note('box|Z|1|0.5|bottom'),
    ];
    const groups = groupNotifications(history);
    // Items are turned into their positions in the history, which shows both membership and order:
    // range and buy holds 3 and 6. indexOf compares by identity, and each note is a separate
    // object.
    expect(
      groups.map((g) => [g.reason, g.direction, g.items.map((n) => history.indexOf(n))]),
    ).toEqual([
      ['range', 'buy', [3, 6]],
      ['darvas_box', 'buy', [4]],
      ['darvas_box', 'sell', [1, 8]],
      ['other', null, [0, 7]],
      ['price', null, [2]],
      ['volume', null, [5]],
    ]);
    // Index 3 is the first group without a side, after two buy groups and one sell group.
    expect(notificationReasonLabel(groups[3].reason)).toBe('Autres alertes');
    expect(notificationReasonLabel(groups[4].reason)).toBe('Alerte de prix');
  });

  test('an empty history has no group', () => {
    expect(groupNotifications([])).toEqual([]);
  });
});

describe('groupSymbols', () => {
  test('first occurrence, as stored; missing and empty skipped, spaces and case kept', () => {
    // The second "AAPL" must vanish while "aapl" stays. Two spaces make a non-empty string, so
    // that symbol is kept, whereas null and the empty string are dropped.
    const items = [
      note('a', { symbol: 'AAPL' }),
      note('b', { symbol: 'aapl' }),
      note('c', { symbol: null }),
      note('d', { symbol: '' }),
      note('e', { symbol: 'AAPL' }),
      note('f', { symbol: '  ' }),
      note('g', { symbol: ' MSFT' }),
    ];
    expect(groupSymbols(items)).toEqual(['AAPL', 'aapl', '  ', ' MSFT']);
    expect(groupSymbols([note('x', { symbol: null })])).toEqual([]);
  });
});
