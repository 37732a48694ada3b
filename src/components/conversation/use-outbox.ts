import { computed, ref } from 'vue'
import { files, router } from '@/kit/platform'
import { errorText } from '@/core/guards'
import { LoadingManager } from '@/core/loading'
import { logWarn } from '@/core/logger'
import { pageUrl, ROUTE } from '@/core/routes'
import { LOGIN_REDIRECT_DELAY, readToken } from '@/core/session'
import { toast } from '@/core/toast'
import { sameId, type ChatMessageView, type PendingQuote } from '@/components/chat/chat-view'
import type { ChatComposer } from '@/components/chat/chat-composer'
import { convertSystemEmojiToKey } from '@/components/chat/emoji-catalog'
import { ImageUtil, pickImagesWithPurpose, type ImagePurposeKey } from '@/components/media'
import type { PageScope } from '@/components/page/page-scope'
import type { ConversationAdapter, StoredMessage, UploadedPicture } from './adapter'
import { CONVERSATION_TEXTS as T } from './texts'
import type { ConversationHistory } from './use-history'

/** A text send scrolls to the end this much later; a newer send replaces a scroll still waiting. */
const SEND_SCROLL_DELAY = 100

/** What sending a picture asks of the media kit; tests replace it. */
export interface PictureServices {
  /** The first picture chosen behind the purpose dialog; null when the member left the dialog or the chooser. */
  choose(purposeKey: ImagePurposeKey): Promise<string | null>
  /** A local file's size in bytes; undefined when it cannot be read. */
  fileSize(path: string): Promise<number | undefined>
  /** The path to upload: unchanged or a compressed copy; rejects when the picture is refused. */
  compress(path: string, size: number | undefined): Promise<string>
}

const DEFAULT_PICTURE_SERVICES: PictureServices = {
  choose: async (purposeKey) => (await pickImagesWithPurpose(purposeKey, { count: 1, sizeType: ['original'], sourceType: ['album', 'camera'] }))?.[0] ?? null,
  fileSize: async (path) => {
    try {
      const size = (await files.getFileInfo(path))?.size
      return typeof size === 'number' && Number.isFinite(size) ? size : undefined
    } catch {
      return undefined
    }
  },
  compress: (path, size) => ImageUtil.compressImageIfNeeded(path, size),
}

type OutboxAdapter<V extends ChatMessageView> = Pick<
  ConversationAdapter<V>,
  'tag' | 'session' | 'purposeKey' | 'pending' | 'refuse' | 'beforeSend' | 'sendText' | 'uploadPicture' | 'sendPicture' | 'ownRow' | 'settledFields' | 'refusalText'
>

let localSeq = 0
const localKey = () => `local-${Date.now().toString(36)}-${++localSeq}`

/**
 * Sending from the input: texts (system emoji as tokens) and pictures (chosen, compressed, uploaded,
 * then sent), each with the pending quote unless its message is gone, revoked or deleted by then.
 * With `pending` rows show at once and a failed one waits in the list for `resend`; without, a row
 * shows once the server took it and the input keeps a text that failed.
 */
export function useConversationOutbox<V extends ChatMessageView>(
  adapter: OutboxAdapter<V>,
  composer: ChatComposer<V>,
  history: ConversationHistory<V>,
  scope: PageScope,
  services: Partial<PictureServices> = {},
) {
  // Read at each use, so a chooser installed later is taken up.
  const svc = (): PictureServices => ({ ...DEFAULT_PICTURE_SERVICES, ...services })
  const { inputContent, cursorPos, quoteMessage } = composer
  /** A send runs (without pending rows, one at a time). */
  const sending = ref(false)
  const canSend = computed(() => inputContent.value.trim().length > 0 && (adapter.pending || !sending.value))
  let cancelSendScroll = () => {}

  /** The pending quote, unless its message is gone, revoked or deleted by now (then it is dropped). */
  function liveQuote(): PendingQuote | null {
    const q = quoteMessage.value
    if (!q) return null
    const v = history.messageList.value.find((o) => sameId(o.id, q.id))
    if (!v || v.status === 2 || v.status === 3) {
      quoteMessage.value = null
      return null
    }
    return q
  }

  function addOwnRow(fields: Partial<V> & Pick<V, 'type' | 'content'>, quote: PendingQuote | null): V {
    const key = fields.id !== undefined && !adapter.pending ? String(fields.id) : localKey()
    const row = history.place(adapter.ownRow({ ...fields, key }, quote, history.messageList.value))
    history.messageList.value = [...history.messageList.value, row]
    return row
  }

  function settle(key: string, stored: StoredMessage): void {
    const id = stored.id
    // The push of another path may have brought the same message in already.
    if (id !== undefined && history.messageList.value.some((v) => sameId(v.id, id) && v.key !== key)) return history.removeRow(key)
    const time = stored.sendTime ? { sendTime: stored.sendTime, time: stored.sendTime } : {}
    history.patchRow(key, { id, sendState: undefined, retry: undefined, ...time, ...adapter.settledFields?.(stored) } as Partial<V>)
  }

  function scrollSoon(): void {
    cancelSendScroll()
    cancelSendScroll = scope.later(history.scrollToEnd, SEND_SCROLL_DELAY)
  }

  function afterSent(): void {
    quoteMessage.value = null
    composer.closeEmoji()
    history.scrollToEnd()
  }

  const failedText = (e: unknown, fallback: string) => adapter.refusalText(e, 'text') || fallback

  // ---- texts

  /** The send button and the Enter key. */
  async function sendMsg(): Promise<void> {
    if (!adapter.pending && sending.value) return
    if (!inputContent.value.trim()) return void toast(T.ENTER_CONTENT)
    if (adapter.refuse?.()) return
    const content = String(convertSystemEmojiToKey(inputContent.value)).trim()
    if (adapter.pending) {
      const quote = liveQuote()
      inputContent.value = ''
      cursorPos.value = 0
      quoteMessage.value = null
      composer.closeEmoji()
      return deliverText(content, quote)
    }
    sending.value = true
    try {
      let quote = liveQuote()
      await adapter.beforeSend?.()
      // The member changed or dropped the quote meanwhile: the text goes without one.
      if (quote && quoteMessage.value !== quote) {
        quote = null
        quoteMessage.value = null
      }
      const stored = await adapter.sendText(content, quote)
      addOwnRow({ id: stored.id, type: 'text', content, rawContent: content } as Partial<V> & Pick<V, 'type' | 'content'>, quote && quoteMessage.value === quote ? quote : null)
      inputContent.value = ''
      cursorPos.value = 0
      afterSent()
    } catch (e) {
      logWarn(adapter.tag, '发送失败:', errorText(e))
      toast(failedText(e, T.SEND_FAILED))
    } finally {
      sending.value = false
    }
  }

  async function deliverText(content: string, quote: PendingQuote | null, key?: string): Promise<void> {
    if (key) history.patchRow(key, { sendState: 'sending', retry: undefined } as Partial<V>)
    else key = addOwnRow({ type: 'text', content, rawContent: content, sendState: 'sending' } as Partial<V> & Pick<V, 'type' | 'content'>, quote).key
    scrollSoon()
    try {
      settle(key, await adapter.sendText(content, quote))
    } catch (e) {
      logWarn(adapter.tag, '发送失败:', errorText(e))
      toast(failedText(e, T.SEND_FAILED))
      history.patchRow(key, { sendState: 'failed', retry: { kind: 'text', content, quote } } as Partial<V>)
    }
  }

  // ---- pictures

  /** Compressed when needed, uploaded, and the size the message names. */
  async function prepare(localPath: string): Promise<{ picture: UploadedPicture; size: number }> {
    const before = await svc().fileSize(localPath)
    const path = await svc().compress(localPath, before)
    const size = (await svc().fileSize(path)) ?? before ?? 0
    return { picture: await adapter.uploadPicture(path), size }
  }

  async function chooseImage(): Promise<void> {
    if (adapter.refuse?.()) return
    let path: string | null
    try {
      path = await svc().choose(adapter.purposeKey)
    } catch (e) {
      logWarn(adapter.tag, '选择图片失败:', errorText(e))
      toast(T.CHOOSE_FAILED)
      return
    }
    if (path) await sendPicture(path)
  }

  async function sendPicture(localPath: string): Promise<void> {
    if (!(adapter.session ? adapter.session.signedIn() : !!readToken())) {
      toast(T.LOGIN_FIRST)
      const loginUrl = adapter.session?.loginUrl ?? pageUrl(ROUTE.LOGIN)
      scope.later(() => void router.navigateTo({ url: loginUrl }).catch(() => {}), LOGIN_REDIRECT_DELAY)
      return
    }
    if (adapter.pending) return deliverPicture(localPath, liveQuote())
    if (sending.value) return
    sending.value = true
    let atSend = false
    try {
      await adapter.beforeSend?.()
      let prepared: Awaited<ReturnType<typeof prepare>>
      LoadingManager.show(T.PROCESSING_IMAGE)
      try {
        prepared = await prepare(localPath)
      } finally {
        LoadingManager.hide()
      }
      const quote = liveQuote()
      atSend = true
      const stored = await adapter.sendPicture(prepared.picture, prepared.size, quote)
      const time = stored.sendTime ? { sendTime: stored.sendTime, time: stored.sendTime } : {}
      addOwnRow({ id: stored.id, type: 'image', content: '', imageUrl: stored.imageUrl || prepared.picture.shown, ...time } as Partial<V> & Pick<V, 'type' | 'content'>, quote)
      afterSent()
    } catch (e) {
      logWarn(adapter.tag, '发送图片失败:', errorText(e))
      // A refused send may say why; a refused picture, a failed upload or request says the picture failed.
      toast((atSend && adapter.refusalText(e, 'picture')) || T.IMAGE_FAILED)
    } finally {
      sending.value = false
    }
  }

  /** A picture shown at once as sending; a failure leaves it in the list as failed. */
  async function deliverPicture(localPath: string, quote: PendingQuote | null, key?: string): Promise<void> {
    if (key) history.patchRow(key, { sendState: 'sending', retry: undefined } as Partial<V>)
    else {
      key = addOwnRow({ type: 'image', content: '', rawContent: '', imageUrl: localPath, localPath, sendState: 'sending' } as Partial<V> & Pick<V, 'type' | 'content'>, quote).key
      quoteMessage.value = null
    }
    history.scrollToEnd()
    let atSend = false
    try {
      const { picture, size } = await prepare(localPath)
      atSend = true
      const stored = await adapter.sendPicture(picture, size, quote)
      history.patchRow(key, { imageUrl: picture.shown, localPath: undefined } as Partial<V>)
      settle(key, stored)
    } catch (e) {
      logWarn(adapter.tag, '发送图片失败:', errorText(e))
      toast((atSend && adapter.refusalText(e, 'picture')) || T.IMAGE_FAILED)
      history.patchRow(key, { sendState: 'failed', retry: { kind: 'image', content: '', localPath, quote } } as Partial<V>)
    }
  }

  /** Sends a failed row again, in its place. */
  function resend(row: V): void {
    const r = row.retry
    if (!r || row.sendState !== 'failed') return
    if (adapter.refuse?.()) return
    if (r.kind === 'text') void deliverText(r.content, r.quote ?? null, row.key)
    else if (r.localPath) void deliverPicture(r.localPath, r.quote ?? null, row.key)
  }

  /** The page is hidden: a scroll still waiting is dropped. */
  const pause = () => cancelSendScroll()

  return { sending, canSend, sendMsg, chooseImage, sendPicture, resend, pause }
}
