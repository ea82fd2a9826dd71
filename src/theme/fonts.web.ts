import { ICON_FONT, ICON_GLYPHS } from '../components/icon';
import { reportError } from '../lib/report';
import { HEADING_FONT } from './typography';

// The page declares the faces (public/index.html) and preloads the Latin part of the heading face.
const FIRST_SCREEN = [`700 16px ${HEADING_FONT}`, 'Velmo App'] as const;
const ICONS = [`16px ${ICON_FONT}`, ICON_GLYPHS] as const;
// A character of each other part of the heading face.
const OTHER_PARTS = [`700 16px ${HEADING_FONT}`, '\u0100\u0416\u1ea0'] as const;
const OTHER_PARTS_AFTER_MS = 1000;

/**
 * Drawing waits for the faces; a face that fails to load falls back to the system's.
 * The rest of the heading face follows once the first screen is up, so that texts in
 * other scripts never show in another face first.
 */
export async function loadFonts(): Promise<void> {
  await Promise.all([document.fonts.load(...FIRST_SCREEN), document.fonts.load(...ICONS)]).catch(reportError);
  setTimeout(() => {
    document.fonts.load(...OTHER_PARTS).catch(reportError);
  }, OTHER_PARTS_AFTER_MS);
}
