// What a card's taps do (open the profile, greet) loads apart from the cards: no part of the first
// screen. A shown card asks for it, so a tap finds it loaded.
let actions: Promise<typeof import('./member-card-actions')> | undefined

export const loadCardActions = () => (actions ??= import('./member-card-actions'))
