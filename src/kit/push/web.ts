import type { PushApi, PushEvent, PushHandler } from './types'
import { LAYER } from '../ui/layers'

const CID_KEY = '__platform_push_cid'
/** The stand-in server's push channel: a server-sent stream per client identifier. */
const STREAM_PATH = '/__standin/push/stream'
const BANNER_MS = 6000

interface StreamedPush {
  title?: string
  content?: string
  payload?: unknown
}

function clientId(): string {
  let cid = window.localStorage.getItem(CID_KEY)
  if (!cid) {
    cid = 'web-' + (globalThis.crypto?.randomUUID?.() ?? Math.random().toString(36).slice(2) + Date.now().toString(36))
    window.localStorage.setItem(CID_KEY, cid)
  }
  return cid
}

/**
 * Push in the browser: the stand-in server streams pushes for this browser's client identifier. Each
 * push reaches the app as received; one the app takes (it is for the member logged in) is also shown
 * as a system notification where the browser grants that, else as a banner at the top of the phone
 * frame. Tapping either is the notification tap. A push the app drops is never shown: after a logout
 * the next person on the phone sees nothing of the previous member.
 */
export function createWebPush(frame: () => HTMLElement): PushApi {
  const cbs: PushHandler[] = []
  let stream: EventSource | null = null
  /** Hands the event to every subscriber; answers whether one of them took it. */
  const emit = (ev: PushEvent): boolean => {
    let taken = false
    for (const cb of [...cbs]) {
      try {
        if (cb(ev) === true) taken = true
      } catch (e) {
        console.error('[Push] handler failed:', e)
      }
    }
    return taken
  }

  const showBanner = (msg: StreamedPush) => {
    const el = document.createElement('div')
    el.className = 'kit-push-banner'
    el.setAttribute('role', 'alert')
    el.style.cssText =
      `position:absolute;left:8px;right:8px;top:8px;z-index:${LAYER.banner};padding:10px 12px;border-radius:12px;` +
      'background:rgba(255,255,255,0.97);box-shadow:0 4px 16px rgba(0,0,0,0.18);cursor:pointer;font-size:14px;color:#222'
    const title = document.createElement('div')
    title.style.fontWeight = '600'
    title.textContent = msg.title ?? ''
    const body = document.createElement('div')
    body.style.cssText = 'margin-top:2px;color:#555'
    body.textContent = msg.content ?? ''
    el.append(title, body)
    const timer = window.setTimeout(() => el.remove(), BANNER_MS)
    el.addEventListener('click', () => {
      window.clearTimeout(timer)
      el.remove()
      emit({ type: 'click', data: msg })
    })
    frame().appendChild(el)
  }

  const notify = (msg: StreamedPush) => {
    if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
      try {
        const n = new Notification(msg.title ?? '', { body: msg.content ?? '' })
        n.onclick = () => {
          window.focus()
          n.close()
          emit({ type: 'click', data: msg })
        }
        return
      } catch {
        // some browsers only notify from a service worker: fall back to the banner
      }
    }
    showBanner(msg)
  }

  const connect = () => {
    if (stream || typeof EventSource === 'undefined') return
    stream = new EventSource(`${STREAM_PATH}?cid=${encodeURIComponent(clientId())}`)
    stream.addEventListener('push', (e) => {
      let msg: StreamedPush
      try {
        msg = JSON.parse((e as MessageEvent<string>).data) as StreamedPush
      } catch {
        return
      }
      if (emit({ type: 'receive', data: msg })) notify(msg)
    })
  }

  return {
    async getClientInfo() {
      return { cid: clientId() }
    },
    onMessage(cb) {
      cbs.push(cb)
      connect()
    },
    offMessage(cb) {
      const i = cbs.indexOf(cb)
      if (i >= 0) cbs.splice(i, 1)
    },
  }
}
