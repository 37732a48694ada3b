// The member detail page's texts.

export const DETAIL_TEXTS = {
  PROFILE_FAILED: '获取会员信息失败',
  PROFILE_FAILED_RETRY: '获取会员信息失败，请稍后重试',
  NETWORK: '网络异常，请检查网络连接',
  UNFOLLOW_TITLE: '取消关注',
  FOLLOWED: '关注成功',
  UNFOLLOWED: '取消关注成功',
  UNBLOCK_TITLE: '取消屏蔽',
  BLOCK_TITLE: '屏蔽该会员',
  BLOCK_TEXT: '屏蔽后，对方将无法看到您的资料，其内容也将不再出现在您的信息流中。确定屏蔽？',
  BLOCKED: '屏蔽成功',
  UNBLOCKED: '已取消屏蔽',
  FAILED: '操作失败',
  FAILED_RETRY: '操作失败，请稍后重试',
  LOGIN_FIRST: '请先登录',
  REPORT_UNAVAILABLE: '暂时无法打开举报页面',
  AI_REPORT_UNAVAILABLE: '暂时无法打开竞争力报告',
  BACK_FAILED: '返回失败，请手动返回',
  REFRESHING: '刷新中...',
} as const
