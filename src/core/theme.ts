/**
 * The brand's colours and radii: the one place they are written. Styles read them as CSS custom
 * properties (`var(--mv-brand)`), which the entry point publishes on the document from this table;
 * `src/components/theme/theme.css` maps them onto the component library's variables.
 */
export const THEME = {
  brand: '#ff6670',
  /** Start of the brand gradient of the main buttons. */
  brandLight: '#ff8a8f',
  /** Rounded corners: boxed fields, chips (the code button), pill buttons. */
  radiusField: '10px',
  radiusChip: '16px',
  radiusPill: '23px',
} as const

/** Publishes the theme's custom properties on a style (the entry points hand in the document's). */
export function applyTheme(style: { setProperty(name: string, value: string): void }): void {
  for (const [name, value] of Object.entries(themeCssVariables())) style.setProperty(name, value)
}

/** The theme as CSS custom properties ("--mv-brand" …). */
export function themeCssVariables(): Record<string, string> {
  return {
    '--mv-brand': THEME.brand,
    '--mv-brand-light': THEME.brandLight,
    '--mv-brand-gradient': `linear-gradient(90deg, ${THEME.brandLight}, ${THEME.brand})`,
    '--mv-radius-field': THEME.radiusField,
    '--mv-radius-chip': THEME.radiusChip,
    '--mv-radius-pill': THEME.radiusPill,
  }
}
