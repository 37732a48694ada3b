// The browser's runtime version and restart: answered at once, apart from the rest of
// `resources/web.ts`, which loads when the updater first needs it.

/** The runtime the browser stands in for. */
const WEB_RUNTIME_VERSION = '5.05.0'

export const webRuntimeVersion = () => new URLSearchParams(window.location.search).get('runtime') ?? WEB_RUNTIME_VERSION

export function webRestart(): void {
  window.location.reload()
}
