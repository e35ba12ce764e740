/*
 * Holds the scanning name finders to regular expressions that serve as the reference, comparing
 * their results string for string. Hand-written messages pin exact outputs, random messages glued
 * from fragments search for corners where the two might part, and very long runs cover repetitive
 * input.
 */
import fc from 'fast-check';

import { javaClassNames, withoutNames } from './failure_names';

// The former patterns, kept as the reference the scans must agree with. They
// backtracked over long words, which made a long message take quadratic time.
const JAVA_CLASS = /\b(?:java|javax|android|okhttp3)\.(?:[a-z_]\w*\.)*[A-Z]\w*/g;
const formerWithoutNames = (message: string) =>
  message
    .replace(JAVA_CLASS, ' ')
    .replace(/"[^"]*"|'[^']*'|\b[a-z][\w+.-]*:\/\/\S*/gi, ' ')
    .replace(/\[[0-9a-f:.]*\](?::\d+)?|\/?[\w-]+(?:\.[\w-]+)+(?::\d+)?/gi, ' ');
/**
 * `match` gives null when nothing is found, while the scan gives an empty array.
 */
const formerClassNames = (message: string) => message.match(JAVA_CLASS) ?? [];

// Pieces that make the patterns' corners meet: packages, class names, schemes, hosts,
// ports, brackets, quotes, spaces of several kinds, letters that fold to ASCII ones.
const PIECES = [
  'java.',
  'javax.',
  'android.',
  'okhttp3.',
  'net.',
  'ssl.',
  '_x.',
  'a1.',
  'Connect',
  'SSLException',
  'X',
  'java',
  'okhttp3',
  'https://',
  'http:',
  '//',
  ':',
  '://',
  'a+b-c.d',
  'api.example.com',
  '.com',
  ':443',
  ':',
  '8080',
  '0',
  'ff',
  'F',
  '[',
  ']',
  '[::1]',
  '[10.0.0.1]:80',
  '/',
  '/v1.json',
  '"',
  "'",
  '"x"',
  "it's",
  ' ',
  '\u00A0',
  '\n',
  '\t',
  '-',
  '_',
  '.',
  '..',
  '+',
  'a',
  'b',
  'Z',
  'é',
  'ı',
  'ſ',
  '\u212A',
  'failed to connect',
  'timeout',
];

describe('names taken out of platform messages', () => {
  test.each<[string, string, string]>([
    [
      'a class, a URL and a host with its port',
      'java.net.ConnectException: failed to connect to https://api.example.com/x (port 443) from api.local:8080',
      ' : failed to connect to   (port 443) from  ',
    ],
    ['an IPv6 address with a port', 'refused by [::1]:8443 now', 'refused by   now'],
    ['quoted names', 'host "db.example" and \'other\' unreachable', 'host   and   unreachable'],
    ['a path with a dotted file', 'GET /api/v1.json failed', 'GET /api  failed'],
    ['a message without names', 'Connection reset by peer', 'Connection reset by peer'],
  ])('%s', (_name, message, expected) => {
    // The literal is needed because the next check alone accepts any text both versions agree on.
    // A name becomes exactly one space, so a URL between two spaces leaves three.
    expect(withoutNames(message)).toBe(expected);
    expect(withoutNames(message)).toBe(formerWithoutNames(message));
  });

  test('class names are found as the former pattern found them', () => {
    expect(
      javaClassNames('javax.net.ssl.SSLHandshakeException via java.net.Socket and android.X'),
    ).toEqual(['javax.net.ssl.SSLHandshakeException', 'java.net.Socket', 'android.X']);
  });

  test('every message gives what the former patterns gave', () => {
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...PIECES), { maxLength: 16 }), (parts) => {
        // Joining without a separator lets "java.", "net." and "Connect" form a class name, while
        // "a" before "java." hides the word start.
        const message = parts.join('');
        expect(withoutNames(message)).toBe(formerWithoutNames(message));
        expect(javaClassNames(message)).toEqual(formerClassNames(message));
      }),
      { seed: 20240611, numRuns: 20_000 },
    );
  });

  test('long runs that held no name before still hold none', () => {
    // None of these holds a class name, yet the host pass turns the two dotted runs into one
    // space; the others come back unchanged.
    for (const message of [
      'a'.repeat(4000),
      'a.'.repeat(2000) + 'Z',
      'java.'.repeat(800) + 'net',
      '9'.repeat(4000) + ':80',
      '['.repeat(2000) + 'a'.repeat(2000),
    ]) {
      expect(withoutNames(message)).toBe(formerWithoutNames(message));
    }
  });
});
