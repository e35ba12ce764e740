// The app's colours, free of React Native so pure geometry and benchmarks can use them.
// React Native reads an eight-digit colour text as #RRGGBBAA: the alpha comes last,
// unlike the 0xAARRGGBB numbers the palette is named by.

export const colors = {
  background: '#0B1110',
  surface: '#141E1B',
  raised: '#1C2A25',
  /** The instrument page's buy and sell bar. */
  bottomBar: '#101816',
  border: '#2A3B34',
  outline: '#426457',
  greenContainer: '#25463A',
  accent: '#59E9AE',
  lightGreen: '#9CFFD0',
  text: '#F3FAF6',
  textSecondary: '#A5B8AF',
  loss: '#FF7180',
  amber: '#FFCC66',
  /** The 50-bar average and the comparator's third line. */
  blue: '#70B7FF',
  /** A treemap tile without a quote or a change (0xFF1B2F25). */
  tileNeutral: '#1B2F25',
  /** The ladder's value-area bars. */
  valueArea: '#159A68',
  /** Divider lines: the border at 60 % opacity (0x992A3B34). */
  dividerLine: '#2A3B3499',
  transparent: 'transparent',
  scrim: 'rgba(0,0,0,0.55)',
} as const;

export type ColorToken = keyof typeof colors;

/** ARGB palette as the service and the drawings name it, for code that needs numbers. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a >= 1) return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('').toUpperCase()}`;
  return `rgba(${r},${g},${b},${Math.round(a * 1000) / 1000})`;
}

/** A colour (#RRGGBB or #RRGGBBAA) with its alpha replaced (0..1), for tints of the palette. */
export function withAlpha(hex: string, alpha: number): string {
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(hex);
  if (!m) return hex;
  const rgb = parseInt(m[1], 16);
  const a = Math.max(0, Math.min(1, alpha));
  return `rgba(${(rgb >> 16) & 0xff},${(rgb >> 8) & 0xff},${rgb & 0xff},${Math.round(a * 1000) / 1000})`;
}
