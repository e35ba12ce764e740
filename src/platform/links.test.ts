/*
 * Checks which addresses count as web links and what `openWebLink` does with them. `createLinks`
 * takes its opener as an argument, so the tests pass a fake that records addresses and no browser
 * starts.
 */
import { createLinks, isWebLink } from './links';

test.each([
  ['https://example.org/a?b=1', true],
  ['http://127.0.0.1:8787/', true],
  ['HTTPS://EXAMPLE.ORG', true],
  ['javascript:alert(1)', false],
  ['intent://scan/#Intent;scheme=zxing;end', false],
  ['file:///etc/passwd', false],
  ['mailto:a@b.c', false],
  ['//example.org/path', false],
  ['/relative', false],
  ['', false],
  [' https://example.org', false],
  ['https://', false],
])('isWebLink(%j) is %s', (url, expected) => {
  expect(isWebLink(url)).toBe(expected);
});

// The fake rejects for an address holding "fail"; the caller sees false, as for a refused address,
// and no rejection.
test('openWebLink opens only web links and reports failures', async () => {
  const opened: string[] = [];
  const links = createLinks(async (u) => {
    if (u.includes('fail')) throw new Error('no browser');
    opened.push(u);
  });
  await expect(links.openWebLink('https://a.example/')).resolves.toBe(true);
  await expect(links.openWebLink('javascript:void(0)')).resolves.toBe(false);
  await expect(links.openWebLink('https://fail.example/')).resolves.toBe(false);
  expect(opened).toEqual(['https://a.example/']);
});

// Comparing with the parsed href catches a change that checks the parsed form but opens the raw
// text.
test.each([
  ['ht\ttps://evil.example/x', 'https://evil.example/x'],
  ['https:evil.example', 'https://evil.example/'],
  ['https://a.example/p\nq', 'https://a.example/pq'],
  ['HTTPS://EXAMPLE.ORG', 'https://example.org/'],
])('openWebLink(%j) opens the address it checked, %j', async (url, href) => {
  const opened: string[] = [];
  const links = createLinks(async (u) => void opened.push(u));
  await expect(links.openWebLink(url)).resolves.toBe(true);
  expect(opened).toEqual([href]);
});
