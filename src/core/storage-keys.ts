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
  /** The unread counters the total is the sum of (with the chat counter below). */
  VISIT_UNREAD_COUNT: 'visit_unread_count',
  FEEDBACK_UNREAD_COUNT: 'feedback_unread_count',
  SYSTEM_UNREAD_COUNT: 'system_unread_count',
  ACTIVITY_UNREAD_COUNT: 'activity_unread_count',
  /** When the member last refused the notification prompt (ms); a refusal silences it for 24 hours. */
  NOTIFICATION_DENIED_TIME: 'notification_permission_denied_time',
  NOTIFICATION_GRANTED_TIME: 'notification_permission_granted_time',
  /** The member's last location fix, with its province, city and district. */
  USER_LOCATION: 'user_location',
  /** Set when the member refused the location permission. */
  LOCATION_PERMISSION_REFUSED: 'location_permission_refused',
  /** Remote picture address → its cached local file. */
  IMAGE_CACHE_MAPPING: 'image_cache_path_mapping',
  /** The UTC day the tab pages last showed the minors notice ("YYYY-MM-DD"). */
  LAST_MINOR_REMINDER: 'lastMinorReminderDate',
  /** The zone tab's advanced filters as last confirmed (written only; each load of the tab removes it). */
  ZONE_ADVANCED_FILTERS: 'zone_advanced_filters',
  /** Registration: the number whose SMS code was verified, with the time (never the code or a password). */
  REGISTER_VERIFICATION: 'register_verification',
  /** Member number → the address of the confirmed avatar, written after a registration with an avatar. */
  AVATAR_CACHE: 'avatar_cache',
  /** The chat unread counter, cleared when a chat is shown. */
  CHAT_UNREAD_COUNT: 'chat_unread_count',
  /** What the chat hands the assistant when it opens it. */
  CHAT_ASSISTANT_CONTEXT: 'chat_assistant_context',
  /** The assistant's own choices, one record per member number: this followed by the number. */
  CHAT_ASSISTANT_DATA_PREFIX: 'chat_assistant_data_',
  /** The user center's base-information form as last saved (height and weight with their units). */
  BASE_INFO: 'base_info',
  /** The user center's partner standard as last saved. */
  MATE_STANDARD: 'mate_standard',
  /** The assistant's conversation with the model, per member number likewise. */
  CHAT_ASSISTANT_HISTORY_PREFIX: 'deepseek_chat_session_',
} as const

/** Prefix of the form cache's entries; a form's entry is this plus the form's name. */
export const FORM_CACHE_PREFIX = 'form_cache_'

/** The login form's name in the form cache (the one entry a logout may keep). */
export const LOGIN_FORM_NAME = 'login_form'

/** The registration form's name in the form cache (profile fields and the number, never a password or code). */
export const REGISTER_FORM_NAME = 'register_form'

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

/**
 * What a logout removes, by group. The next member on the phone inherits none of it: besides the
 * session and record, the profile editors' drafts, the chat assistant's state and the unread counters go.
 */
export const USER_DATA_KEYS = {
  session: [STORAGE_KEYS.TOKEN, 'token', 'user_token', 'access_token'],
  memberRecord: [STORAGE_KEYS.USER_INFO, 'userInfo', 'member_info', 'memberInfo', 'user_profile', 'profile'],
  location: ['user_location', 'location_timestamp', 'current_location'],
  verification: ['register_verification', 'login_verification', 'verify_code_cache'],
  caches: ['avatar_cache', 'image_cache', 'upload_cache'],
  profileEditors: [STORAGE_KEYS.BASE_INFO, STORAGE_KEYS.MATE_STANDARD],
  chatAssistant: ['chat_assistant_context', 'chat_assistant_data'],
  counters: [
    STORAGE_KEYS.GLOBAL_UNREAD_COUNT,
    STORAGE_KEYS.CHAT_UNREAD_COUNT,
    STORAGE_KEYS.FEEDBACK_UNREAD_COUNT,
    STORAGE_KEYS.SYSTEM_UNREAD_COUNT,
    STORAGE_KEYS.ACTIVITY_UNREAD_COUNT,
    STORAGE_KEYS.VISIT_UNREAD_COUNT,
  ],
  memberFlows: [STORAGE_KEYS.AVATAR_FLOW, STORAGE_KEYS.ZONE_ADVANCED_FILTERS],
  /** A registration's kept form names a number and a profile: nobody else's to find. */
  forms: [FORM_CACHE_PREFIX + REGISTER_FORM_NAME],
} as const

/** Every key starting with one of these goes too (the assistant keeps one history per member number). */
export const USER_DATA_PREFIXES = ['api_cache_', 'temp_', 'draft_', 'deepseek_chat_session_', 'chat_assistant_data_'] as const
