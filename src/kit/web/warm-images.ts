/** Pictures fetched ahead of their first use stay referenced, so the document keeps them for later `<img>`s. */
const held = new Map<string, HTMLImageElement>()

/** Runs `work` in idle time once the page has loaded, so it never competes with the first screen. */
export function whenIdle(work: () => void): void {
  const idle = () => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => work(), { timeout: 5000 })
    else window.setTimeout(work, 1)
  }
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}

/**
 * Fetches pictures the screen shows only later (a tab's selected icon), at low priority, so that they
 * are there when the network is gone by then. Each address once.
 */
export function warmImages(urls: readonly string[]): void {
  for (const url of urls) {
    if (!url || held.has(url)) continue
    const img = new Image()
    img.decoding = 'async'
    img.fetchPriority = 'low'
    img.src = url
    held.set(url, img)
  }
}
