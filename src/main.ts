import { createPinia, setActivePinia } from 'pinia'
import { afterStart, startWebHost } from '@/kit/web/host'
import { prepareFileWorker } from '@/kit/web/file-worker-client'
import { ENTRY_PAGE, ROUTES, TAB_BAR } from '@/app/pages-config'
import { hasPage, loadPage, PAGE_LOAD_FAILED_TOAST, pageReady, prefetchTabPages } from '@/app/page-modules'
import { createAppComponent } from '@/app/app'
import { startEarlyHomeLists } from '@/pages/home/home-members'
import { GlobalTouchMask } from '@/app/touch-mask'
import { applyTheme } from '@/core/theme'
import '@/components/theme/theme.css'

applyTheme(document.documentElement.style)

const pinia = createPinia()
setActivePinia(pinia)

const miravel = createAppComponent()

const { app: vueApp, mounted } = startWebHost({
  el: '#app',
  routes: ROUTES,
  entry: ENTRY_PAGE,
  tabBar: TAB_BAR,
  loadPage,
  hasPage,
  pageReady,
  pageLoadFailedToast: PAGE_LOAD_FAILED_TOAST,
  platform: import.meta.env.VITE_PLATFORM,
  // Its texts load only when the prompt is shown: after the first consent, never.
  privacyPrompt: () => import('@/app/privacy-prompt').then((m) => m.buildPrivacyPrompt(import.meta.env.VITE_WEB_HOST || window.location.origin)),
  plugins: [pinia],
  app: miravel.hooks(),
  overlays: [GlobalTouchMask],
  // Pictures at virtual file paths show only once the file worker controls the page.
  ready: prepareFileWorker(),
})

// While the file worker gets ready, the home tab's first lists are already asked.
startEarlyHomeLists()

// Errors no page caught reach the app's error hook.
vueApp.config.errorHandler = (err) => miravel.onError(err)
window.addEventListener('error', (e) => miravel.onError(e.error ?? e.message))
window.addEventListener('unhandledrejection', (e) => miravel.onError(e.reason))

// The other tab pages load once the start has settled, so the first switch to one does not wait.
void mounted.then(() => afterStart(prefetchTabPages))
