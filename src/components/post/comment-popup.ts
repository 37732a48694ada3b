import { ref } from 'vue'
import type { PostComment } from './post-entries'

export const MAX_COMMENT_LENGTH = 200

export interface SubmitReplyPayload {
  postId: string | number
  replyToMemberNo: string | number
  replyToNickname: string
  content: string
}

export interface SubmitCommentPayload {
  postId: string | number
  content: string
}

export interface CommentPopupEmits {
  (e: 'comment-click', payload: { commentIndex: number; comment: PostComment }): void
  (e: 'submit-reply', payload: SubmitReplyPayload): void
  (e: 'submit-comment', payload: SubmitCommentPayload): void
}

/**
 * The comment panel's two modes: a new comment at the end, or a reply field under one comment. Taps on
 * the member's own comment are handed to the host instead.
 */
export function useCommentPopup(props: { postId: string | number; currentUserMemberNo?: string | number | null }, emit: CommentPopupEmits) {
  const commentInput = ref('')
  const replyContent = ref('')
  const replyToCommentIndex = ref<number | null>(null)
  const selectedCommentIndex = ref<number | null>(null)
  const isPressingSubmit = ref(false)

  function handleCommentClick(index: number, comment: PostComment): void {
    selectedCommentIndex.value = index
    replyContent.value = ''
    const me = props.currentUserMemberNo
    // Same type and value: a number and a text of the same digits are different members here.
    if (me !== undefined && me !== null && me === comment.memberNo) {
      replyToCommentIndex.value = null
      emit('comment-click', { commentIndex: index, comment })
      return
    }
    replyToCommentIndex.value = index
  }

  function onReplyFocus(): void {
    replyContent.value = ''
  }

  function submitReply(memberNo: string | number, nickname: string | undefined): void {
    if (!replyContent.value.trim()) return
    emit('submit-reply', { postId: props.postId, replyToMemberNo: memberNo, replyToNickname: nickname ?? '', content: replyContent.value })
    replyContent.value = ''
    replyToCommentIndex.value = null
    selectedCommentIndex.value = null
  }

  function submitComment(): void {
    if (!commentInput.value.trim()) return
    emit('submit-comment', { postId: props.postId, content: commentInput.value })
    commentInput.value = ''
  }

  return { commentInput, replyContent, replyToCommentIndex, selectedCommentIndex, isPressingSubmit, handleCommentClick, onReplyFocus, submitReply, submitComment }
}
