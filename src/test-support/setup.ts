import { afterEach } from 'vitest'
import { closeDialog, closeToast } from 'vant'

// Vant mounts function-call popups on document.body, outside any test wrapper: close them after each test.
afterEach(() => {
  if (typeof document === 'undefined') return
  closeDialog()
  closeToast(true)
})
