// A developer check page for the media layer until the pages that use it exist: choose, crop,
// compress and upload an avatar, show it from the image cache, and turn a location fix into a city.
// Runs on the real web host (file worker, dialogs); the end-to-end tests drive it.
import { createPinia, setActivePinia } from 'pinia'
import { startWebHost } from '@/kit/web/host'
import { prepareFileWorker } from '@/kit/web/file-worker-client'
import { initGlobalEnv } from '@/core/global-env'
import { applyTheme, THEME } from '@/core/theme'
import '@/components/theme/theme.css'
import { buildPrivacyPrompt } from '@/app/privacy-prompt'
import MediaCheckPage from './MediaCheckPage.vue'

applyTheme(document.documentElement.style)

const ROUTE = 'dev/media-check'

const pinia = createPinia()
setActivePinia(pinia)
await prepareFileWorker()
startWebHost({
  el: '#app',
  routes: [{ path: ROUTE, title: '媒体检查', style: { navigation: 'native' } }],
  entry: ROUTE,
  tabBar: { color: '#999999', selectedColor: THEME.brand, backgroundColor: '#ffffff', borderColor: 'rgba(0,0,0,0.4)', height: 50, iconWidth: 24, spacing: 3, fontSize: 10, list: [] },
  loadPage: () => Promise.resolve(MediaCheckPage),
  privacyPrompt: buildPrivacyPrompt(window.location.origin),
  plugins: [pinia],
})
initGlobalEnv()
