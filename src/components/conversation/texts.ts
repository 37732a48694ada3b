import { NOTICES } from '@/components/chat/chat-view'

// The toasts every conversation shows alike.

export const CONVERSATION_TEXTS = {
  ENTER_CONTENT: '请输入内容',
  SEND_FAILED: '发送失败',
  IMAGE_FAILED: '上传图片失败',
  CHOOSE_FAILED: '选择图片失败',
  LOGIN_FIRST: '请先登录',
  PROCESSING_IMAGE: '处理图片中...',
  QUOTE_GONE: NOTICES.quoteGone,
  DELETED: '消息已删除',
  DELETE_FAILED: '删除失败',
  REVOKED: '消息已撤回',
  REVOKE_FAILED: '撤回失败',
  REVOKE_NO_ID: '消息ID无效，无法撤回',
  REVOKE_BAD_ID: '消息ID格式错误，无法撤回',
} as const
