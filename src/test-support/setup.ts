import { afterEach } from 'vitest'

// Vant mounts function-call popups on document.body, outside any test wrapper: close them after each test.
// Only a test with a DOM can have opened one; the others skip loading Vant at all.
if (typeof document !== 'undefined') {
  const { closeDialog, closeToast } = await import('vant')
  afterEach(() => {
    closeDialog()
    closeToast(true)
  })
}
