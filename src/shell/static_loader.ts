import { colors } from '@/core/palette';
import { loaderInner, loaderOuter, rosetteGlow, rosettePath } from '@/widgets/guilloche_geometry';

// The web page's own copy of the start-up loader, drawn as plain SVG so it shows with
// the first bytes of the page, before the script has arrived. It sits above the app's
// root; the app takes it away in the same frame as its own loader first appears, at
// the same place and size and not yet turning, so nothing moves.

export const STATIC_LOADER_ID = 'static-boot-loader';
/** The start-up loader's side, as the root draws it. */
export const BOOT_LOADER_SIZE = 96;

const num = (v: number) => String(Math.round(v * 1000) / 1000);

/** The loader as an HTML fragment, in the page's colours. */
export function staticLoaderMarkup(size: number = BOOT_LOADER_SIZE): string {
  const half = size * 0.5;
  const outer = rosettePath({ size, ...loaderOuter, glow: true }, 1);
  const inner = rosettePath({ size: half, ...loaderInner, glow: false }, 1);
  const glowId = `${STATIC_LOADER_ID}-glow`;
  const outerId = `${STATIC_LOADER_ID}-outer`;
  return [
    `<div id="${STATIC_LOADER_ID}" role="progressbar" aria-label="Chargement"`,
    ` style="position:fixed;inset:0;z-index:1;display:flex;align-items:center;justify-content:center;background:${colors.background}">`,
    `<svg width="${size}" height="${size}" viewBox="0 0 ${size} ${size}" aria-hidden="true">`,
    `<defs><filter id="${glowId}" filterUnits="userSpaceOnUse" x="0" y="0" width="${size}" height="${size}">`,
    `<feGaussianBlur stdDeviation="${rosetteGlow.blur}"/></filter>`,
    `<path id="${outerId}" d="${outer}"/></defs>`,
    `<use href="#${outerId}" fill="none" stroke="${colors.accent}"`,
    ` stroke-opacity="${num(loaderOuter.opacity * rosetteGlow.alphaFactor)}"`,
    ` stroke-width="${num(loaderOuter.strokeWidth * rosetteGlow.widthFactor)}" filter="url(#${glowId})"/>`,
    `<use href="#${outerId}" fill="none" stroke="${colors.accent}"`,
    ` stroke-opacity="${num(loaderOuter.opacity)}" stroke-width="${num(loaderOuter.strokeWidth)}"/>`,
    `<path transform="translate(${num(half / 2)} ${num(half / 2)})" d="${inner}" fill="none"`,
    ` stroke="${colors.lightGreen}" stroke-opacity="${num(loaderInner.opacity)}"`,
    ` stroke-width="${num(loaderInner.strokeWidth)}"/>`,
    `</svg></div>`,
  ].join('');
}

/** Takes the page's copy away once the app draws its own; nothing off the web. */
export function removeStaticLoader(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(STATIC_LOADER_ID)?.remove();
}
