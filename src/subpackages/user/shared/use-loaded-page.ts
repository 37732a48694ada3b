import { ref } from 'vue'
import { onLoad, onShow } from '@/kit/router'
import { errorText } from '@/core/guards'
import { logError } from '@/core/logger'
import { usePageScope } from '@/components/page/page-scope'
import { listScrollHeight } from './list-pages'

/**
 * A page that loads its one reply on every show (also when coming back from a page it opened); the
 * load started last sets the data. A failed load is a state of its own: the page says so and offers
 * "重试", and never shows an empty list or zero counts that would pass for the server's answer.
 */
export function useLoadedPage<T>(tag: string, fetch: () => Promise<T>, apply: (reply: T) => void, clear: () => void) {
  const loading = ref(true)
  const failed = ref(false)
  const scrollHeight = ref(400)
  const scope = usePageScope()
  let latest = 0

  async function load() {
    const mine = ++latest
    loading.value = true
    try {
      const reply = await fetch()
      if (!scope.alive() || mine !== latest) return
      apply(reply)
      failed.value = false
    } catch (e) {
      logError(tag, '加载失败:', errorText(e))
      if (!scope.alive() || mine !== latest) return
      clear()
      failed.value = true
    } finally {
      if (scope.alive() && mine === latest) loading.value = false
    }
  }

  const measure = () => (scrollHeight.value = listScrollHeight(scrollHeight.value))

  onLoad(measure)
  onShow(() => {
    measure()
    void load()
  })

  return { loading, failed, scrollHeight, load }
}
