import { ui } from '@/kit/platform'
import { logWarn } from '@/core/logger'
import { toast } from '@/core/toast'

// The confirmations and copying of the message menu, the same in every conversation.

export const COPIED_TEXT = '已复制到剪贴板'

const CONFIRM = {
  revoke: { title: '确认撤回', content: '确定要撤回这条消息吗？', confirmText: '撤回', confirmColor: '#FF9500' },
  delete: { title: '确认删除', content: '确定要删除这条消息吗？', confirmText: '删除', confirmColor: '#FF3B30' },
} as const

/** Asks before deleting or revoking; a dialog that cannot open counts as "no". */
export async function confirmMessageAction(kind: 'delete' | 'revoke', tag: string): Promise<boolean> {
  try {
    return (await ui.showModal({ ...CONFIRM[kind] })).confirm
  } catch (e) {
    logWarn(tag, '确认框打开失败:', e instanceof Error ? e.message : e)
    return false
  }
}

/** Copies a message's stored text and says so. */
export async function copyMessageText(text: string, tag: string): Promise<void> {
  try {
    await ui.setClipboardData(text)
    toast(COPIED_TEXT, 'success')
  } catch (e) {
    logWarn(tag, '复制失败:', e instanceof Error ? e.message : e)
  }
}
