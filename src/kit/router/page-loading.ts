import { RouterError } from './types'

/**
 * What the router needs of the host to load page modules over a network that may be gone. A browser
 * keeps a failed module download (and those of the modules it imports) for the rest of the document's
 * life: loading that page again fails at once, so once the server answers again the app starts anew at
 * the page instead.
 */
export interface PageLoadNetwork {
  /** False while the device is offline: no download is tried, so none is kept as failed. */
  online(): boolean
  /** Whether the app's server answers now. */
  reachable(): Promise<boolean>
  /** Starts the app again at `url`; false when it will not (it just did so for this page). */
  restartAt(url: string): boolean
}

/** A page module that could not be loaded. `restarting`: the app is being started again at the page. */
export class PageLoadError extends RouterError {
  override name = 'PageLoadError'
  constructor(
    readonly route: string,
    readonly restarting: boolean,
    cause?: unknown,
  ) {
    super(restarting ? `load:fail page "${route}" opens after a restart` : `load:fail page "${route}" could not be loaded`)
    this.cause = cause
  }
}

/**
 * Loads a page module: offline nothing is tried; a failure is reported (`failed`, the user's feedback)
 * and rejects; a failure while the server answers is tried once more, then ends in a restart at `url`.
 */
export async function loadPageModule(
  load: () => Promise<unknown>,
  route: string,
  url: string,
  network: PageLoadNetwork | undefined,
  failed: (route: string) => void,
): Promise<unknown> {
  if (network && !network.online()) {
    failed(route)
    throw new PageLoadError(route, false)
  }
  let error: unknown
  try {
    return await load()
  } catch (e) {
    error = e
  }
  if (network && (await network.reachable())) {
    try {
      return await load()
    } catch (e) {
      if (network.restartAt(url)) throw new PageLoadError(route, true, e)
      error = e
    }
  }
  failed(route)
  throw new PageLoadError(route, false, error)
}
