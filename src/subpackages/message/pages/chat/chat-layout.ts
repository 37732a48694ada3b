import { computed, ref, type Ref } from 'vue'
import { keyboardManager } from '@/app/keyboard-manager'
import type { EnvInfo } from '@/core/global-env'

// The chat's layout: on HarmonyOS the page places the message list and lifts the input bar over the
// keyboard itself; on Android and iOS the system resizes the page.

const INPUT_BAR_HEIGHT = 119
const HEADER_ROW_HEIGHT = 44
const PEER_CARD_HEIGHT = 68

/** HarmonyOS: the part of the keyboard the system has not already taken from the window. */
function getHarmonyEffectiveKeyboardBottom(keyboard: number, windowHeight: number, reportedWindow: number, safeAreaBottom: number): number {
  const k = Math.max(0, keyboard)
  return Math.max(0, k - Math.max(0, windowHeight - reportedWindow) - safeAreaBottom)
}

interface HarmonyLayoutInput {
  /** Largest of the window height and the published screen and window heights; 0 for none. */
  height: number
  /** The window height the system reports now (else `height`). */
  reportedWindow?: number
  keyboard: number
  safeAreaBottom: number
  statusBar: number
  peerGone: boolean
}

/** HarmonyOS places the list itself: its height between the header block and the (lifted) input bar. */
export function harmonyListLayout(o: HarmonyLayoutInput): { top: number; bottom: number; height: number } {
  const h = o.height || 844
  const top = o.statusBar + HEADER_ROW_HEIGHT + (o.peerGone ? 0 : PEER_CARD_HEIGHT)
  const bottom = INPUT_BAR_HEIGHT + getHarmonyEffectiveKeyboardBottom(o.keyboard, h, o.reportedWindow || h, o.safeAreaBottom)
  return { top, bottom, height: Math.max(100, h - top - bottom) }
}

/** The layout values of the page and its styles; `noCard` tells whether the peer card is left out. */
export function useChatLayout(noCard: Ref<boolean>) {
  const keyboardHeight = ref(0)
  const isHarmonyOS = ref(false)
  const statusBarHeight = ref(20)
  const safeAreaBottom = ref(0)
  const windowHeight = ref(600)
  let removeKeyboard: (() => void) | null = null

  const chatMessageListStyle = computed(() => {
    if (!isHarmonyOS.value) return ''
    const l = harmonyListLayout({ height: windowHeight.value, keyboard: keyboardHeight.value, safeAreaBottom: safeAreaBottom.value, statusBar: statusBarHeight.value, peerGone: noCard.value })
    return `height: ${l.height}px; max-height: ${l.height}px; flex: none; min-height: 0; overflow: hidden auto`
  })
  const inputContainerKeyboardStyle = computed(() => {
    if (!isHarmonyOS.value || keyboardHeight.value <= 0) return ''
    const lift = getHarmonyEffectiveKeyboardBottom(keyboardHeight.value, windowHeight.value, windowHeight.value, safeAreaBottom.value)
    return lift > 0 ? `bottom: ${lift}px` : ''
  })

  /** Takes the sizes of the published environment (at load). */
  function measure(env: EnvInfo): void {
    windowHeight.value = Number(env.screenHeight) || 600
    statusBarHeight.value = Number(env.statusBarHeight) || 20
    safeAreaBottom.value = Number(env.safeAreaInsets?.bottom) || 0
    isHarmonyOS.value = Boolean(env.isHarmonyOS)
  }

  /** Follows the keyboard's height while the page is shown. */
  function bindKeyboard(): void {
    unbindKeyboard()
    removeKeyboard = keyboardManager().addListener((h) => (keyboardHeight.value = Math.max(0, h)))
  }

  function unbindKeyboard(): void {
    removeKeyboard?.()
    removeKeyboard = null
  }

  const onTextareaBlur = () => (keyboardHeight.value = 0)

  return { keyboardHeight, statusBarHeight, safeAreaBottom, chatMessageListStyle, inputContainerKeyboardStyle, measure, bindKeyboard, unbindKeyboard, onTextareaBlur }
}
