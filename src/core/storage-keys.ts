/**
 * Every key the app keeps in storage. The texts are what stored data is found under on devices that
 * already run the app: never change one.
 */
export const STORAGE_KEYS = {
  /** The member's session token. */
  TOKEN: 'auth_token',
  /** The member's own profile as the login returned it. */
  USER_INFO: 'user_info',
  /** Pre-fills the login form after a logout. */
  LAST_LOGIN_PHONE: 'last_login_phone',
  /** A referrer number that came with a link, kept until the member logs in or registers. */
  REFERRER: 'referrerNo',
  MERCHANT_TOKEN: 'merchant_token',
  MERCHANT_INFO: 'merchant_info',
  MERCHANT_LAST_LOGIN_PHONE: 'merchant_last_login_phone',
  /** Set while the avatar crop flow has the app in the background. */
  AVATAR_FLOW: 'avatar_flow_active',
  STATUS_BAR_HEIGHT: 'statusBarHeight',
  /** The notification sound switch (anything but `false` is on). */
  AUDIO_SWITCH: 'audio_notification_enabled',
  /** The socket's last known online state. */
  ONLINE_STATUS: 'user_online_status',
  /** The total unread count last shown on the message tab. */
  GLOBAL_UNREAD_COUNT: 'globalUnreadCount',
} as const

/** Prefix of the form cache's entries; a form's entry is this plus the form's name. */
export const FORM_CACHE_PREFIX = 'form_cache_'

/** The login form's name in the form cache. */
export const LOGIN_FORM_NAME = 'login_form'

/** The login form's entry in the form cache. */
export const LOGIN_FORM_CACHE_KEY = FORM_CACHE_PREFIX + LOGIN_FORM_NAME

/** Older or neighbouring keys that go with the login when the user store cannot be reached. */
export const LEGACY_LOGIN_KEYS = [
  'userInfo',
  'token',
  'member_info',
  'user_location',
  'location_timestamp',
  'register_verification',
  'avatar_cache',
] as const
