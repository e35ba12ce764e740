// The names in a platform's failure message: Java class names, quoted texts, URLs,
// hosts and addresses. They are found by scans, each character looked at a bounded
// number of times: the regular expressions they replace backtracked over every long
// word, so a long message without a name took time quadratic in its length.

const DOT = 0x2e;
const COLON = 0x3a;
const SLASH = 0x2f;

const isDigit = (c: number) => c >= 0x30 && c <= 0x39;
const isUpper = (c: number) => c >= 0x41 && c <= 0x5a;
const isLower = (c: number) => c >= 0x61 && c <= 0x7a;
const isLetter = (c: number) => isUpper(c) || isLower(c);
/** `\w`: ASCII letters, digits and "_". */
const isWord = (c: number) => isLetter(c) || isDigit(c) || c === 0x5f;

/** The end of the run that `pattern` (a sticky class repetition) matches at `from`. */
function runEnd(pattern: RegExp, text: string, from: number): number {
  pattern.lastIndex = from;
  pattern.test(text);
  return pattern.lastIndex;
}

const WORDS = /\w*/y;
const WORDS_OR_HYPHENS = /[\w-]*/y;
const SCHEME_CHARACTERS = /[\w+.-]*/y;
const NON_BLANKS = /\S*/y;
const ADDRESS_CHARACTERS = /[0-9a-f:.]*/iy;
const DIGITS = /\d*/y;

/** A word boundary before `at`, whose character is a word character. */
const startsWord = (text: string, at: number) => at === 0 || !isWord(text.charCodeAt(at - 1));

/** `text` with each span replaced by one space. */
function blanked(text: string, spans: readonly (readonly [number, number])[]): string {
  if (spans.length === 0) return text;
  let out = '';
  let from = 0;
  for (const [start, end] of spans) {
    out += text.slice(from, start) + ' ';
    from = end;
  }
  return out + text.slice(from);
}

const JAVA_PACKAGES = ['java.', 'javax.', 'android.', 'okhttp3.'];

/**
 * Where the Java class names are: a word starting with one of the packages, then
 * lower-case package segments each ended by ".", then a class name in capitals
 * ("java.net.ConnectException"), leftmost first.
 */
function javaClassSpans(text: string): [number, number][] {
  const spans: [number, number][] = [];
  const n = text.length;
  let p = 0;
  while (p < n) {
    const pkg = startsWord(text, p) ? JAVA_PACKAGES.find((x) => text.startsWith(x, p)) : undefined;
    if (pkg === undefined) {
      p++;
      continue;
    }
    let q = p + pkg.length;
    for (;;) {
      const c = text.charCodeAt(q);
      if (!isLower(c) && c !== 0x5f) break;
      const e = runEnd(WORDS, text, q + 1);
      if (text.charCodeAt(e) !== DOT) break;
      q = e + 1;
    }
    if (isUpper(text.charCodeAt(q))) {
      const end = runEnd(WORDS, text, q + 1);
      spans.push([p, end]);
      p = end;
    } else {
      // A name starting further inside these segments would walk to the same place.
      p = Math.max(p + 1, q);
    }
  }
  return spans;
}

/** The Java class names in a message, in order. */
export function javaClassNames(message: string): string[] {
  return javaClassSpans(message).map(([start, end]) => message.slice(start, end));
}

/** Quoted texts and URLs ("scheme://…"). */
function quoteAndUrlSpans(text: string): [number, number][] {
  const spans: [number, number][] = [];
  const n = text.length;
  let p = 0;
  while (p < n) {
    const c = text.charCodeAt(p);
    if (c === 0x22 || c === 0x27) {
      const close = text.indexOf(text[p], p + 1);
      if (close < 0) {
        p++;
      } else {
        spans.push([p, close + 1]);
        p = close + 1;
      }
    } else if (isLetter(c) && startsWord(text, p)) {
      const e = runEnd(SCHEME_CHARACTERS, text, p + 1);
      if (text.startsWith('://', e)) {
        const end = runEnd(NON_BLANKS, text, e + 3);
        spans.push([p, end]);
        p = end;
      } else {
        // Every later start in this run ends it at the same place, without "://".
        p = e;
      }
    } else {
      p++;
    }
  }
  return spans;
}

/** The end of an optional ":port" at `at`. */
function portEnd(text: string, at: number): number {
  if (text.charCodeAt(at) !== COLON || !isDigit(text.charCodeAt(at + 1))) return at;
  return runEnd(DIGITS, text, at + 1);
}

/** Bracketed addresses ("[::1]:8080") and dotted names ("api.example.com:443", "/a.b"). */
function hostSpans(text: string): [number, number][] {
  const spans: [number, number][] = [];
  const n = text.length;
  let p = 0;
  while (p < n) {
    if (text[p] === '[') {
      const e = runEnd(ADDRESS_CHARACTERS, text, p + 1);
      if (text[e] === ']') {
        const end = portEnd(text, e + 1);
        spans.push([p, end]);
        p = end;
      } else {
        p++;
      }
      continue;
    }
    const q = text.charCodeAt(p) === SLASH ? p + 1 : p;
    const first = runEnd(WORDS_OR_HYPHENS, text, q);
    if (first === q) {
      p++;
      continue;
    }
    let e = first;
    while (text.charCodeAt(e) === DOT) {
      const next = runEnd(WORDS_OR_HYPHENS, text, e + 1);
      if (next === e + 1) break;
      e = next;
    }
    if (e === first) {
      // Every later start in this run reaches the same end, with no dotted part.
      p = first;
      continue;
    }
    const end = portEnd(text, e);
    spans.push([p, end]);
    p = end;
  }
  return spans;
}

/** Hosts, addresses, URLs, quoted texts and class names taken out of a platform message. */
export function withoutNames(message: string): string {
  const noClasses = blanked(message, javaClassSpans(message));
  const noUrls = blanked(noClasses, quoteAndUrlSpans(noClasses));
  return blanked(noUrls, hostSpans(noUrls));
}
