import { afterEach } from 'vitest'
import { loadSessionReplacedDialog } from '@/core/session-replaced'
import { loadSocketManager } from '@/core/websocket'

// The app loads the socket manager on its first connect and the session-replaced dialog when first
// needed; tests get both up front so they act at once (websocket-facade.test.ts and
// session-replaced-loading.test.ts cover the loading itself).
await Promise.all([loadSocketManager(), loadSessionReplacedDialog()])

// Vant mounts function-call popups on document.body, outside any test wrapper: close them after each test.
// Only a test with a DOM can have opened one; the others skip loading Vant at all.
if (typeof document !== 'undefined') {
  const { closeDialog, closeToast } = await import('vant')
  afterEach(() => {
    closeDialog()
    closeToast(true)
  })
}
