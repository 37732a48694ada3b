import { reactive, ref, shallowRef, type ShallowRef } from 'vue'
import { insertEmoji, type EmojiItem } from './emoji-catalog'
import { menuPlacement, type ChatMessageView, type PendingQuote } from './chat-view'

// What every conversation page holds besides its messages: the input with its emoji panel and
// quote, the message menu, the photo viewer and the quote dialog.

export const EMOJI_FOCUS_GUARD_MS = 300

export interface ComposerOptions {
  /** Called on every focus of the text area, after the emoji panel's rule. */
  onFocus?: () => void
}

export function useChatComposer<V extends ChatMessageView = ChatMessageView>(o: ComposerOptions = {}) {
  const inputContent = ref('')
  const cursorPos = ref(0)
  const showEmoji = ref(false)
  const quoteMessage = ref<PendingQuote | null>(null)
  /** A focus right after an emoji pick (before this time) keeps the panel open. */
  let emojiGuardUntil = 0

  const showMessageMenu = ref(false)
  const selectedMessage = shallowRef(null) as ShallowRef<V | null>
  const menuPosition = reactive({ x: 0, y: 0 })

  const showPhotoViewer = ref(false)
  const photoViewerImages = ref<string[]>([])
  const photoViewerCurrent = ref(0)
  const showQuoteModal = ref(false)
  const modalQuoteContent = ref('')

  function onTextareaInput(value: string, cursor?: number): void {
    inputContent.value = typeof value === 'string' ? value : ''
    cursorPos.value = typeof cursor === 'number' ? cursor : inputContent.value.length
  }

  function selectEmoji(item: EmojiItem): void {
    const next = insertEmoji(inputContent.value, cursorPos.value, item)
    if (!next) return
    inputContent.value = next.text
    cursorPos.value = next.cursor
    emojiGuardUntil = Date.now() + EMOJI_FOCUS_GUARD_MS
  }

  const toggleEmoji = () => (showEmoji.value = !showEmoji.value)
  const closeEmoji = () => (showEmoji.value = false)

  function onTextareaFocus(): void {
    if (Date.now() >= emojiGuardUntil) closeEmoji()
    o.onFocus?.()
  }

  const cancelQuote = () => (quoteMessage.value = null)

  /** Opens the menu for a row at a press point (relative to the page), kept on the screen. */
  function openMessageMenu(v: V, x: number, y: number, screenWidth: number): void {
    selectedMessage.value = v
    const place = menuPlacement(x, y, screenWidth || 375)
    menuPosition.x = place.left
    menuPosition.y = place.top
    showMessageMenu.value = true
  }

  function closeMessageMenu(): void {
    showMessageMenu.value = false
    selectedMessage.value = null
  }

  function openPhotoViewer(address: string | undefined): void {
    if (!address) return
    photoViewerImages.value = [address]
    photoViewerCurrent.value = 0
    showPhotoViewer.value = true
  }

  function closePhotoViewer(): void {
    showPhotoViewer.value = false
    photoViewerImages.value = []
  }

  function openQuoteText(content: string): void {
    modalQuoteContent.value = content
    showQuoteModal.value = true
  }

  return {
    inputContent,
    cursorPos,
    showEmoji,
    quoteMessage,
    showMessageMenu,
    selectedMessage,
    menuPosition,
    showPhotoViewer,
    photoViewerImages,
    photoViewerCurrent,
    showQuoteModal,
    modalQuoteContent,
    onTextareaInput,
    selectEmoji,
    toggleEmoji,
    closeEmoji,
    onTextareaFocus,
    cancelQuote,
    openMessageMenu,
    closeMessageMenu,
    openPhotoViewer,
    closePhotoViewer,
    openQuoteText,
  }
}

export type ChatComposer<V extends ChatMessageView = ChatMessageView> = ReturnType<typeof useChatComposer<V>>
