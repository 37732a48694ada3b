import { createPinia, setActivePinia } from 'pinia'
import { startWebHost } from '@/kit/web/host'
import { ENTRY_PAGE, ROUTES, TAB_BAR } from '@/app/pages-config'
import { loadPage } from '@/app/page-modules'
import { buildPrivacyPrompt } from '@/app/privacy-prompt'

const pinia = createPinia()
setActivePinia(pinia)

startWebHost({
  el: '#app',
  routes: ROUTES,
  entry: ENTRY_PAGE,
  tabBar: TAB_BAR,
  loadPage,
  platform: import.meta.env.VITE_PLATFORM,
  privacyPrompt: buildPrivacyPrompt(import.meta.env.VITE_WEB_HOST || window.location.origin),
  plugins: [pinia],
  app: {
    onPageNotFound: (res) => console.warn('[App] page not found:', res.path),
  },
})
