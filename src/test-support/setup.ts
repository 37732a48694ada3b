import { afterEach } from 'vitest'
import { loadSocketManager } from '@/core/websocket'

// The app loads the socket manager on its first connect; tests get it up front so a connect acts at once
// (websocket-facade.test.ts covers the loading itself).
await loadSocketManager()

// Vant mounts function-call popups on document.body, outside any test wrapper: close them after each test.
// Only a test with a DOM can have opened one; the others skip loading Vant at all.
if (typeof document !== 'undefined') {
  const { closeDialog, closeToast } = await import('vant')
  afterEach(() => {
    closeDialog()
    closeToast(true)
  })
}
