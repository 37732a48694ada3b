// Answers the app's virtual file addresses ("http://tmp/…", "/_doc/…") from IndexedDB, so <img>,
// CSS backgrounds, fetch and canvases can use them like files on a phone.
import { storedFileHeaders } from './file-response'
import { fileStore, storeKeyOf } from './file-store'

// The worker scope, typed by what is used here (the DOM library has no worker types).
interface WaitEvent {
  waitUntil(p: Promise<unknown>): void
}
interface WorkerScope {
  location: { origin: string }
  skipWaiting(): Promise<void>
  clients: { claim(): Promise<void> }
  addEventListener(type: 'install' | 'activate', cb: (e: WaitEvent) => void): void
  addEventListener(type: 'message', cb: (e: WaitEvent & { data: unknown }) => void): void
  addEventListener(type: 'fetch', cb: (e: { request: Request; respondWith(r: Promise<Response>): void }) => void): void
}
declare const self: WorkerScope

self.addEventListener('install', () => void self.skipWaiting())
self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()))
self.addEventListener('message', (e) => {
  if (e.data === 'claim') e.waitUntil(self.clients.claim())
})

self.addEventListener('fetch', (e) => {
  const url = new URL(e.request.url)
  const key = storeKeyOf(url, self.location.origin)
  if (!key) return
  e.respondWith(
    fileStore.get(key).then(
      (blob) => (blob ? new Response(blob, { headers: storedFileHeaders(blob.type) }) : new Response('', { status: 404 })),
      () => new Response('', { status: 500 }),
    ),
  )
})
