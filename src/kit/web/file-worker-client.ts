import { clearTempFiles } from '../files/web'

const WORKER_URL = import.meta.env.DEV ? '/src/kit/web/file-worker.ts' : '/sw.js'

/**
 * Registers the file worker and resolves once it controls this page, so the first <img> with a
 * virtual path already reaches it. Without service workers (no secure context) it resolves at once:
 * files still work for uploads and reads, pictures with virtual paths stay blank.
 */
export async function prepareFileWorker(timeoutMs = 3000): Promise<boolean> {
  await clearTempFiles()
  const sw = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined
  if (!sw) {
    console.warn('[Kit] 当前环境不支持 Service Worker，本地图片地址不可显示')
    return false
  }
  try {
    const reg = await sw.register(WORKER_URL, { scope: '/', type: 'module' })
    if (sw.controller) return true
    const controlled = new Promise<boolean>((resolve) => {
      sw.addEventListener('controllerchange', () => resolve(true), { once: true })
      setTimeout(() => resolve(!!sw.controller), timeoutMs)
    })
    // A hard reload leaves the page uncontrolled under an active worker: ask it to claim.
    const ready = await sw.ready
    ;(ready.active ?? reg.active)?.postMessage('claim')
    return await controlled
  } catch (e) {
    console.warn('[Kit] 文件服务注册失败:', e instanceof Error ? e.message : String(e))
    return false
  }
}
