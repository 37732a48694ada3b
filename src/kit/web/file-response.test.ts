/*
 * Checks which content type and protective headers a stored file is answered with.
 */
import { describe, expect, it } from 'vitest'
import { servedType, storedFileHeaders } from './file-response'

describe('a stored copy served on the app origin', () => {
  // Parameters and case are dropped before the lookup: `IMAGE/WEBP; q=1` is cut at the semicolon
  // and lowercased to `image/webp`.
  it.each([
    ['image/png', 'image/png'],
    ['image/jpeg', 'image/jpeg'],
    ['IMAGE/WEBP; q=1', 'image/webp'],
    ['image/svg+xml', 'image/svg+xml'],
    ['text/html', 'application/octet-stream'],
    ['application/javascript', 'application/octet-stream'],
    ['text/xml', 'application/octet-stream'],
    ['', 'application/octet-stream'],
  ])('type %j is served as %s', (given, served) => {
    expect(servedType(given)).toBe(served)
  })

  it('is never sniffed and runs nothing when opened on its own', () => {
    const headers = storedFileHeaders('text/html')
    expect(headers['X-Content-Type-Options']).toBe('nosniff')
    // A bare `sandbox` allows no scripts and gives the opened copy an origin of its own.
    expect(headers['Content-Security-Policy']).toContain('sandbox')
    expect(headers['Content-Security-Policy']).toContain("default-src 'none'")
  })
})
