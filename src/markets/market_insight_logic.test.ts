/*
 * Checks the card's pure rules without rendering: which paths earn a link, how the publication
 * time reads, how the headline is joined, what counts as an insight and which status line shows.
 * The age cases pass a fixed present moment, so their results do not depend on the day they run.
 */
import { insightLines, insightOf, insightStatus } from './market_insight_logic';

/**
 * Months count from 0 in Date.UTC, so 4 is May: noon UTC on 14 May 2025.
 */
const NOW = Date.UTC(2025, 4, 14, 12, 0, 0);

describe('market insight', () => {
  // The prefix is tested with both its slashes after trimming, so "/insightsx/" and a full address
  // both fail even though they contain similar text.
  test.each<[string, unknown, string | null]>([
    [
      'a path under /insights/',
      '/insights/2025-05-14-eurusd.html',
      '/insights/2025-05-14-eurusd.html',
    ],
    ['a path with blanks around it', '  /insights/a.html ', '/insights/a.html'],
    ['another page of the site', '/billing.html', null],
    ['the same path without its leading slash', 'insights/a.html', null],
    ['a full web address', 'https://evil.example/insights/a.html', null],
    ['the folder without its slash', '/insightsx/a.html', null],
    ['a placeholder', 'null', null],
    ['no path', undefined, null],
  ])('%s: button %p', (_, path, expected) => {
    expect(insightLines({ path }, NOW).path).toBe(expected);
  });

  // With the +02:00 offset, 13:30 is 11:30 UTC, 30 minutes before NOW. A date alone starts at
  // local midnight: 4.5 days earlier in UTC, but over 5 days earlier in a zone 14 hours ahead.
  test.each<[string, unknown, string | RegExp | null]>([
    ['a date and time with its zone', '2025-05-14T10:00:00Z', 'Publié il y a 2 h'],
    ['a date and time with an offset', '2025-05-14T13:30:00+02:00', 'Publié il y a 30 min'],
    // Local midnight, so the day count depends on the zone.
    ['a date alone', '2025-05-10', /^Publié il y a [45] j$/],
    ['a text that is not a date', 'hier', null],
    ['a number', 1_715_680_000, null],
    ['nothing', undefined, null],
  ])('published as %s: %p', (_, publishedAt, expected) => {
    const published = insightLines({ publishedAt }, NOW).published;
    if (expected instanceof RegExp) expect(published).toMatch(expected);
    else expect(published).toBe(expected);
  });

  test('the headline joins the symbol and the title', () => {
    // No present moment is needed here: without "publishedAt" the age is null whatever the clock
    // says.
    const lines = insightLines({
      symbol: 'EURUSD',
      title: 'L’euro résiste',
      description: 'Texte.',
    });
    expect([lines.headline, lines.description]).toEqual(['EURUSD · L’euro résiste', 'Texte.']);
  });

  // An array is also an object to typeof, so it needs its own case; a null answer must give none
  // instead of throwing.
  test.each([
    [{ insight: { title: 'x' } }, { title: 'x' }],
    [{ insight: [] }, null],
    [{ insight: 'x' }, null],
    [{}, null],
    [null, null],
  ])('the insight of %j is %j', (answer, expected) => {
    expect(insightOf(answer)).toEqual(expected);
  });

  // With both flags down and no insight, the request succeeded but nothing is published, which
  // reads differently from a failure.
  test.each([
    [{ insight: null, loading: true, failed: false }, 'Chargement de l’analyse…'],
    [{ insight: null, loading: false, failed: true }, 'Analyse temporairement inaccessible.'],
    [{ insight: null, loading: false, failed: false }, 'Aucune analyse IA publiée pour le moment.'],
  ])('status %j', (state, line) => {
    expect(insightStatus(state)).toBe(line);
  });
});
