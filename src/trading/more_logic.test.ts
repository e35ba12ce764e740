/*
 * Pins the texts, links and entry layout that the More tab draws, by calling the pure functions of
 * `more_logic` with plain values and rendering nothing. The tables compare whole results, so a
 * changed accent, plural or slash fails them. The last test walks the built sections and ties them
 * to the one tag that gets the warning colour.
 */
import { alertEntryTexts, downloadLink, moreSections, tagIsWarning } from './more_logic';

const BASE = 'https://api.velquor5.app';

// The plural starts at 2, on both words; 1000 shows that the count is printed without digit
// grouping.
test.each<[number, string, string]>([
  [0, 'Niveaux à franchir et notifications', 'Local'],
  [1, '1 alerte déclenchée', 'Nouveau'],
  [2, '2 alertes déclenchées', 'Nouveau'],
  [1000, '1000 alertes déclenchées', 'Nouveau'],
])('alertEntryTexts(%p)', (unread, subtitle, tag) => {
  expect(alertEntryTexts(unread)).toEqual({ subtitle, tag });
});

// Whatever starts with "http" is judged as an absolute link, so "httpfoo" gives null instead of
// becoming a path. The rest is joined to the base and must keep its scheme and host, which is why
// the plain-http loopback base passes.
test.each<[string, string, string, string | null]>([
  [
    'a path after the base',
    '/downloads/velquor5-3.26.0.apk',
    BASE,
    `${BASE}/downloads/velquor5-3.26.0.apk`,
  ],
  [
    'an https link as it is',
    'https://cdn.example/v.apk?x=1',
    BASE,
    'https://cdn.example/v.apk?x=1',
  ],
  ['a relative link gets one "/"', 'downloads/v.apk', BASE, `${BASE}/downloads/v.apk`],
  [
    'a host-like relative link stays on the base host',
    'evil.example/x.apk',
    BASE,
    `${BASE}/evil.example/x.apk`,
  ],
  [
    '"//host" stays a path of the base',
    '//evil.example/x.apk',
    BASE,
    `${BASE}//evil.example/x.apk`,
  ],
  ['an APK in clear is refused', 'http://cdn.example/v.apk', BASE, null],
  ['an https link without a host is refused', 'https://', BASE, null],
  ['"http" that is no link is refused', 'httpfoo', BASE, null],
  [
    'another scheme is a path of the base',
    'javascript:alert(1)',
    BASE,
    `${BASE}/javascript:alert(1)`,
  ],
  [
    'a loopback base keeps its port',
    '/d.apk',
    'http://127.0.0.1:8787',
    'http://127.0.0.1:8787/d.apk',
  ],
  ['a "@" cannot move the host', '@evil.example/x.apk', BASE, `${BASE}/@evil.example/x.apk`],
])('downloadLink: %s', (_name, url, base, link) => {
  expect(downloadLink(url, base)).toBe(link);
});

test('19 entries in five sections; only "Altrix" stands out', () => {
  const sections = moreSections(0);
  expect(sections.map((s) => [s.title, s.entries.length])).toEqual([
    ['Actualité', 3],
    ['Marchés', 5],
    ['Outils', 3],
    ['Mes outils', 2],
    ['Mon trading', 6],
  ]);
  // Two entries carry "Altrix"; the Set folds them into one, so the filtered list holds a single
  // element.
  const tags = new Set(sections.flatMap((s) => s.entries.map((e) => e.tag)));
  expect([...tags].filter(tagIsWarning)).toEqual(['Altrix']);
  expect(tagIsWarning('altrix')).toBe(false);
  // Indexes 3 and 1 pick the second entry of "Mes outils", so reordering sections or entries
  // breaks this check.
  expect(moreSections(3)[3].entries[1]).toMatchObject({
    title: 'Alertes de prix',
    subtitle: '3 alertes déclenchées',
    tag: 'Nouveau',
  });
});
