import { render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { colors } from '@/core/palette';
import { GuillocheLoader } from '@/widgets/guilloche';
import { BOOT_LOADER_SIZE, STATIC_LOADER_ID, staticLoaderMarkup } from './static_loader';

// The web page draws the start-up loader before the script runs; the app's own takes its
// place in the same frame. They must be the same drawing, or the swap shows.

beforeEach(() => {
  jest
    .spyOn(AccessibilityInfo, 'isReduceMotionEnabled')
    .mockReturnValue(new Promise<boolean>(() => {}));
});
afterEach(() => jest.restoreAllMocks());

/** Attributes of each element of a tag in the markup, in order. */
function elements(markup: string, tag: string): Record<string, string>[] {
  return [...markup.matchAll(new RegExp(`<${tag}\\s([^>]*?)/?>`, 'g'))].map((m) =>
    Object.fromEntries([...m[1].matchAll(/([\w:-]+)="([^"]*)"/g)].map((a) => [a[1], a[2]])),
  );
}

test('the page’s drawn loader is the app’s loader at rest: same rosettes, strokes, colours and place', () => {
  const markup = staticLoaderMarkup();
  render(<GuillocheLoader size={BOOT_LOADER_SIZE} />);
  const [outer, inner] = screen.getAllByTestId('guilloche-path').map((p) => p.props);
  const glow = screen.getByTestId('guilloche-glow').props;

  const [svg] = elements(markup, 'svg');
  expect([svg.width, svg.height]).toEqual([String(BOOT_LOADER_SIZE), String(BOOT_LOADER_SIZE)]);
  const [outerShape, innerShape] = elements(markup, 'path');
  expect(outerShape.d).toBe(outer.d);
  expect(innerShape.d).toBe(inner.d);
  // The inner rosette, half the size, sits in the middle of the outer one.
  expect(innerShape.transform).toBe(`translate(${BOOT_LOADER_SIZE / 4} ${BOOT_LOADER_SIZE / 4})`);

  const [glowUse, lineUse] = elements(markup, 'use');
  const stroke = (a: Record<string, string>) => [
    Number(a['stroke-width']),
    Number(a['stroke-opacity']),
  ];
  expect(stroke(glowUse)).toEqual([glow.strokeWidth, expect.closeTo(glow.strokeOpacity, 3)]);
  expect(glowUse.filter).toMatch(/^url\(#/);
  expect(stroke(lineUse)).toEqual([outer.strokeWidth, outer.strokeOpacity]);
  expect(stroke(innerShape)).toEqual([inner.strokeWidth, inner.strokeOpacity]);
  expect([glowUse.stroke, lineUse.stroke, innerShape.stroke]).toEqual([
    colors.accent,
    colors.accent,
    colors.lightGreen,
  ]);
  const [blur] = elements(markup, 'feGaussianBlur');
  expect(blur.stdDeviation).toBe('3');

  const [page] = elements(markup, 'div');
  expect(page.id).toBe(STATIC_LOADER_ID);
  expect(page['aria-label']).toBe('Chargement');
  expect(page.style).toContain(`background:${colors.background}`);
  expect(page.style).toContain('align-items:center;justify-content:center');
});
