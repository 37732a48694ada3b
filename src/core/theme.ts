/**
 * The brand's colours and radii: the one place they are written. Styles read them as CSS custom
 * properties (`var(--mv-brand)`), which the entry point publishes on the document from this table;
 * `src/components/theme/theme.css` maps them onto the component library's variables.
 */
export const THEME = {
  brand: '#ff6670',
  /** Start of the brand gradient of the main buttons. */
  brandLight: '#ff8a8f',
  /**
   * Text colours. Each holds at least 4.5:1 against the app's light backgrounds ("#ffffff", "#f8f8f8",
   * "#f5f5f5", the brand tint "#fff0f1"), so small text stays readable in sunlight and for weak eyes.
   */
  text: '#222222',
  textSecondary: '#555555',
  /** Hints, footers, unselected tabs: the lightest grey that still reads as text. */
  textMuted: '#6b6b6b',
  /** The brand colour is too light for text: links and red words use this darker shade of it. */
  brandText: '#cc2e3a',
  /** The same darker shade as a fill under white words (the member's own chat bubble, small red buttons). */
  brandDeep: '#cc2e3a',
  /** A field's error mark in words (its label). */
  errorText: '#d40a1f',
  /** Good news in words ("在线"). */
  successText: '#1e7e34',
  /** A green fill under white words (the "在线" tag). */
  successDeep: '#1e7e34',
  /** The online dot on an avatar (a fill without words). */
  online: '#2ecc71',
  /** Links in running text that are not the brand's (the policy's third-party addresses). */
  link: '#2f6bc4',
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
    '--mv-text': THEME.text,
    '--mv-text-secondary': THEME.textSecondary,
    '--mv-text-muted': THEME.textMuted,
    '--mv-brand-text': THEME.brandText,
    '--mv-brand-deep': THEME.brandDeep,
    '--mv-link': THEME.link,
    '--mv-success-text': THEME.successText,
    '--mv-error-text': THEME.errorText,
    '--mv-success-deep': THEME.successDeep,
    '--mv-online': THEME.online,
    '--mv-radius-field': THEME.radiusField,
    '--mv-radius-chip': THEME.radiusChip,
    '--mv-radius-pill': THEME.radiusPill,
  }
}
