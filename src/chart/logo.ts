import { LOGO_COLORS } from "./palette";

// The product's own marks: a rounded square with a rising trend line. The grey version is the
// watermark of the desk-wide layout.
function logoSvg(plate: string, line: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">` +
    `<rect x="2" y="2" width="60" height="60" rx="14" fill="${plate}"/>` +
    `<path d="M12 44 L26 30 L34 38 L52 18" fill="none" stroke="${line}" stroke-width="7" ` +
    `stroke-linecap="round" stroke-linejoin="round"/>` +
    `<circle cx="52" cy="18" r="5" fill="${line}"/></svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

export const APP_LOGO_URL = logoSvg(...LOGO_COLORS.app);
export const WATERMARK_LOGO_URL = logoSvg(...LOGO_COLORS.watermark);
