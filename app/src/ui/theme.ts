import type { CSSProperties } from 'react';

// The app's colours. Components use `cssVar.*` in styles so a single place defines the palette; the
// raw values are for the few spots that need a literal (canvas, meta tags, tests).
export const colors = {
  /** Brand orange: seed and primary colour, raised buttons, selection. */
  orange: '#FF7A00',
  /** The toast's icon orange, a hair redder than the brand orange. */
  toastIcon: '#FF7900',
  /** Page background. */
  page: '#FFF7EF',
  /** Home page background. */
  homePage: '#FFF9EF',
  /** Dark text, selected chips, the default toast card. */
  ink: '#1F1F1F',
  white: '#FFFFFF',
  appBar: '#FFFFFF',
  // Standard material reds and greens that callers pass to toasts and labels.
  /** The one refusal red: a refused add, a page that could not load. */
  red800: '#C62828',
  red600: '#E53935',
  green600: '#43A047',
  success: '#059669',
  muted: '#6B7280',
  border: '#ECE7E1',
} as const;

export type ColorName = keyof typeof colors;

const varName = (name: string) =>
  `--zv-${name.replace(/[A-Z0-9]+/g, (m) => `-${m.toLowerCase()}`)}`;

/** `var(--zv-…)` references for use in inline styles. */
export const cssVar = Object.fromEntries(
  Object.keys(colors).map((name) => [name, `var(${varName(name)})`]),
) as Record<ColorName, string>;

/** The custom properties that the root element carries. */
export function themeVariables(): CSSProperties {
  return Object.fromEntries(Object.entries(colors).map(([name, value]) => [varName(name), value]));
}

/** Curves shared by the animated pieces. */
export const easing = {
  easeOut: 'cubic-bezier(0, 0, 0.58, 1)',
  easeOutCubic: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
  easeInOut: 'cubic-bezier(0.42, 0, 0.58, 1)',
  /** A springy overshoot for selected items and pop-ins. */
  spring: 'cubic-bezier(0.34, 1.56, 0.64, 1)',
} as const;
