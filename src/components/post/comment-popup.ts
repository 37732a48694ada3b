import { ref } from 'vue'
import type { PostComment } from './post-entries'

export const MAX_COMMENT_LENGTH = 200

/** The host calls `sent` once the server has taken the text: only then does the field empty. */
export interface SubmitReplyPayload {
  postId: string | number
  replyToMemberNo: string | number
  replyToNickname: string
  content: string
  sent?: () => void
}

export interface SubmitCommentPayload {
  postId: string | number
  content: string
  sent?: () => void
}

export interface CommentPopupEmits {
  (e: 'comment-click', payload: { commentIndex: number; comment: PostComment }): void
  (e: 'submit-reply', payload: SubmitReplyPayload): void
  (e: 'submit-comment', payload: SubmitCommentPayload): void
}

/**
 * The comment panel's two modes: a new comment at the end, or a reply field under one comment. Taps on
 * the member's own comment are handed to the host instead. A text sent stays in its field until the
 * host reports it taken, so a failed send loses nothing.
 */
export function useCommentPopup(props: { postId: string | number; currentUserMemberNo?: string | number | null }, emit: CommentPopupEmits) {
  const commentInput = ref('')
  const replyContent = ref('')
  const replyToCommentIndex = ref<number | null>(null)
  const selectedCommentIndex = ref<number | null>(null)
  const isPressingSubmit = ref(false)
  /** A reply sent but not taken: focusing its field again keeps it. */
  let unsentReply: string | null = null

  function handleCommentClick(index: number, comment: PostComment): void {
    selectedCommentIndex.value = index
    replyContent.value = ''
    unsentReply = null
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
    if (unsentReply !== null && replyContent.value === unsentReply) return
    replyContent.value = ''
  }

  function submitReply(memberNo: string | number, nickname: string | undefined): void {
    const content = replyContent.value
    if (!content.trim()) return
    const index = replyToCommentIndex.value
    unsentReply = content
    const sent = () => {
      // Only the field it was sent from, still holding what was sent.
      if (replyToCommentIndex.value !== index || replyContent.value !== content) return
      unsentReply = null
      replyContent.value = ''
      replyToCommentIndex.value = null
      selectedCommentIndex.value = null
    }
    emit('submit-reply', { postId: props.postId, replyToMemberNo: memberNo, replyToNickname: nickname ?? '', content, sent })
  }

  function submitComment(): void {
    const content = commentInput.value
    if (!content.trim()) return
    const sent = () => {
      if (commentInput.value === content) commentInput.value = ''
    }
    emit('submit-comment', { postId: props.postId, content, sent })
  }

  return { commentInput, replyContent, replyToCommentIndex, selectedCommentIndex, isPressingSubmit, handleCommentClick, onReplyFocus, submitReply, submitComment }
}
