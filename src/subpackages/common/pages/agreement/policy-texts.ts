/**
 * The texts of the user agreement and the privacy policy, as data. Imports nothing: the app's agreement
 * pages and the stand-in server's web-host pages both render them (as plain text, never as markup).
 */

/** A paragraph; one beginning with "·" is drawn as a bullet. */
export type Paragraph = string

/** A paragraph led by a bold label. */
export interface LabelledParagraph {
  label: string
  text: string
}

/**
 * A titled block whose paragraphs may mix plain strings and labelled ones. A renderer has to test
 * each paragraph with isLabelled and isBullet, since nothing on the section says which kinds it
 * holds.
 */
export interface TextSection {
  title: string
  paragraphs: (Paragraph | LabelledParagraph)[]
}

/**
 * One line of an SDK's description. When link is true, the address is in value, so the row has no
 * separate address field.
 */
export interface SdkRow {
  label: string
  value: string
  /** The value is a privacy-policy address that opens on a tap. */
  link?: boolean
}

/**
 * A phone maker's push channel. Here link is the address itself and is required, unlike the
 * boolean flag of the same name on SdkRow.
 */
export interface SdkChannel {
  name: string
  developer: string
  link: string
}

/**
 * One SDK's block in section 4.1. Only the push entry below fills channels, so a renderer must
 * accept its absence.
 */
export interface SdkEntry {
  title: string
  rows: SdkRow[]
  channels?: SdkChannel[]
}

/**
 * Has the same shape as TextSection, so the compiler accepts one for the other. The separate name
 * marks notes that sit inside the SDK part and carry no section number.
 */
export interface BoldNote {
  title: string
  paragraphs: (Paragraph | LabelledParagraph)[]
}

/**
 * The union has one string member and one object member, so the typeof test alone separates them.
 * Adding another object shape to the union would make this guard wrong without a compile error.
 */
export const isLabelled = (p: Paragraph | LabelledParagraph): p is LabelledParagraph => typeof p !== 'string'
/**
 * Looks at the very first character without trimming: a leading space or a similar-looking dot
 * makes the paragraph ordinary text. The mark stays in the string, so a view that draws its own
 * bullet must strip it. A labelled paragraph is never a bullet, even if its text starts with the
 * mark.
 */
export const isBullet = (p: Paragraph | LabelledParagraph): boolean => typeof p === 'string' && p.startsWith('·')

// --- settings of the service (contact values and the outside SDKs' policy addresses)

export const SERVICE_CONTACT = {
  phone: '400-820-2027',
  operator: 'Miravel 运营团队',
}

/** What the texts take from the build: the customer-service QQ number and the service's web host. */
export interface PolicySettings {
  /**
   * Goes into the contact section unchanged and unchecked; an empty value leaves the label with
   * nothing after it.
   */
  serviceQQ: string
  /** Without a trailing slash; "" gives root-relative addresses. */
  webHost: string
}

/**
 * A display string that is not computed from the texts. Editing a section does not move it, so it
 * has to be changed by hand along with them.
 */
export const PRIVACY_UPDATED = '2025年6月1日'

/** Path on the service's web host of the pages describing the SDKs that have no policy page of their own at hand. */
export const SDK_PAGE_PATH = '/privacy/sdk/'
/**
 * "as const" keeps the four literals, from which SdkPageSlug is built. Without it the type would
 * widen to string and hostPage would accept a misspelt slug.
 */
export const SDK_PAGE_SLUGS = ['location', 'push', 'device-id', 'graphics'] as const
/**
 * The union of the listed slugs; a slug added to the list joins this type by itself.
 */
export type SdkPageSlug = (typeof SDK_PAGE_SLUGS)[number]
/**
 * Plain joining, no URL parsing. With "" and 'push' the result is "/privacy/sdk/push". A host of
 * "/" would give "//privacy/sdk/push", which a browser reads as a page on a host called "privacy";
 * hence the rule against a trailing slash.
 */
const hostPage = (webHost: string, slug: SdkPageSlug) => `${webHost}${SDK_PAGE_PATH}${slug}`

/**
 * Fixed addresses that do not depend on the web host. The keys must stay different from map, push,
 * oaid and graphics, because sdkLinksFor merges both sets into one object.
 */
const VENDOR_LINKS = {
  wechat: 'https://privacy.qq.com/',
  xiaomi: 'https://privacy.mi.com/',
  huawei: 'https://consumer.huawei.com/cn/privacy/',
  vivo: 'https://www.vivo.com.cn/about-vivo/privacy-policy',
  honor: 'https://www.honor.com/cn/privacy/',
  oppo: 'https://privacy.oppo.com/cn/',
  meizu: 'https://www.meizu.com/legal.html',
  apple: 'https://www.apple.com.cn/legal/privacy/',
}

/** The outside SDKs' policy addresses. */
export function sdkLinksFor(webHost: string) {
  // The vendor links are spread last, so a vendor key equal to one of the four above would
  // silently replace the host page.
  return {
    map: hostPage(webHost, 'location'),
    push: hostPage(webHost, 'push'),
    oaid: hostPage(webHost, 'device-id'),
    graphics: hostPage(webHost, 'graphics'),
    ...VENDOR_LINKS,
  }
}

// --- the user agreement

export const USER_AGREEMENT: TextSection[] = [
  {
    title: '1. 协议的接受与变更',
    paragraphs: [
      '欢迎使用 Miravel。本协议是您与 Miravel 之间就注册、登录和使用 Miravel 服务所订立的协议。您在注册或登录时勾选同意，即表示您已阅读、理解并接受本协议的全部内容。',
      '我们可能根据法律法规或业务需要修改本协议，修改后的协议将在应用内公布。若您在协议修改后继续使用服务，即视为您接受修改后的协议；如不同意，请停止使用并可申请注销账号。',
    ],
  },
  {
    title: '2. 账号注册与安全',
    paragraphs: [
      '您应年满十八周岁，并使用本人实名的手机号码注册，提供真实、准确、完整的个人资料，并在资料变化时及时更新。一个手机号码只能注册一个账号。',
      '您应妥善保管账号与密码，不得转让、出借或出售账号。因您保管不善导致的损失由您自行承担；如发现账号被他人使用，请立即通过客服与我们联系。',
    ],
  },
  {
    title: '3. 用户行为规范',
    paragraphs: [
      '您在使用服务时应遵守法律法规和公序良俗，不得从事以下行为：',
      '· 发布虚假的个人信息、冒用他人身份或照片；',
      '· 发布色情、暴力、赌博、诈骗等违法或不良信息；',
      '· 以婚恋交友为名进行营销、借贷、投资理财等牟利活动；',
      '· 骚扰、辱骂、威胁其他用户，或泄露他人的个人信息；',
      '· 利用技术手段批量注册账号、抓取数据或干扰服务的正常运行。',
    ],
  },
  {
    title: '4. 知识产权',
    paragraphs: [
      'Miravel 应用及其中的文字、图片、界面设计、程序代码等内容的知识产权归我们或相关权利人所有，未经书面许可，任何人不得复制、修改或用于商业用途。',
      '您在服务中发布的照片、动态等内容，著作权仍归您所有；您授权我们在提供服务所必需的范围内存储、展示和传播这些内容。',
    ],
  },
  {
    title: '5. 免责声明',
    paragraphs: [
      '我们尽力审核用户资料，但无法保证每一位用户所提供信息的真实性，请您在交往中自行判断并注意人身和财产安全。',
      '线下见面前请告知亲友行程，选择公共场所，切勿向未经核实的对象转账或提供借款。',
      '用户之间因交往产生的纠纷由当事人自行解决，我们可以在法律允许的范围内协助提供相关记录。',
      'AI 报告、匹配推荐、星座分析等功能的结果仅供参考，不构成任何承诺或专业建议。',
      '因不可抗力、网络故障、设备故障或第三方原因导致的服务中断或数据延迟，我们不承担责任，但会尽快恢复。',
      '因您自身原因（如泄露密码、使用非官方客户端）造成的损失，由您自行承担。',
      '第三方链接或服务由相应第三方负责，我们不对其内容和安全性作出保证。',
      '对违反本协议的账号，我们有权采取警告、限制功能、冻结或封禁等措施，由此造成的损失由违规用户承担。',
      '在法律允许的最大范围内，我们对服务不作任何明示或默示的保证。',
    ],
  },
  {
    title: '6. 服务的变更、中断与终止',
    paragraphs: [
      '我们可能因系统维护、升级或业务调整变更、暂停或终止部分服务，并会尽量提前在应用内通知。',
      '您可以随时申请注销账号；您严重违反本协议时，我们有权终止向您提供服务。服务终止后，我们将依法处理您的个人信息。',
    ],
  },
  {
    title: '7. 其他条款',
    paragraphs: [
      '本协议的订立、履行和解释均适用中华人民共和国法律。',
      '因本协议引起的争议，双方应友好协商解决；协商不成的，任何一方可向我们所在地有管辖权的人民法院提起诉讼。',
      '本协议任一条款被认定无效或不可执行的，不影响其余条款的效力。',
    ],
  },
]

// --- the privacy policy

export const PRIVACY_INTRO: TextSection = {
  title: '1. 引言',
  paragraphs: [
    `Miravel（以下简称“本应用”）是由${SERVICE_CONTACT.operator}（以下简称“我们”）提供的本地婚恋交友服务。我们深知个人信息对您的重要性，将按照法律法规的要求保护您的个人信息。请您在使用本应用前仔细阅读本政策。`,
  ],
}

/**
 * The labels end with their own full-width colon, so a view should add no separator between label
 * and text.
 */
export const PRIVACY_COLLECTED: TextSection = {
  title: '2. 我们收集的信息',
  paragraphs: [
    { label: '您提供的信息：', text: '注册和完善资料时填写的手机号码、昵称、性别、出生日期、身高、学历、职业、所在地区、头像和相册照片、自我介绍、择偶要求，以及实名认证和学历、房产、车辆认证时提交的证件资料。' },
    { label: '设备信息：', text: '设备型号、操作系统版本、设备标识符（如 OAID、Android ID）、设备 MAC 地址，用于账号安全、消息推送和故障排查。' },
    { label: '应用信息：', text: '应用版本号，以及在您同意后读取的已安装应用列表，用于判断推送通道和分享功能是否可用。' },
    { label: '网络信息：', text: 'IP 地址、网络类型和运营商信息，用于保障连接质量和安全。' },
    { label: '日志信息：', text: '您使用服务时的操作记录、访问时间、崩溃日志，用于改进服务和排查问题。' },
    { label: '位置信息：', text: '在您授权后获取的大致位置（省、市、区），用于推荐同城会员和展示距离；您可随时在系统设置中关闭。' },
  ],
}

/**
 * The first paragraph has no leading "·" and is drawn as an ordinary lead-in; the five after it
 * are bullets.
 */
export const PRIVACY_USE: TextSection = {
  title: '3. 信息的使用',
  paragraphs: [
    '我们将收集的信息用于以下目的：',
    '· 为您创建账号并提供登录、资料展示和会员推荐服务；',
    '· 根据您的资料和位置进行匹配推荐，生成 AI 分析报告；',
    '· 提供聊天、访客、关注等互动功能，并推送相关通知；',
    '· 审核资料与认证信息，识别和处理违规行为，保障账号安全；',
    '· 统计分析服务使用情况，改进产品体验。',
  ],
}

/**
 * The third bullet points to the SDKs listed further down, so this section has to stay ahead of
 * the SDK part, as privacyPolicyFor places it.
 */
export const PRIVACY_SHARING: TextSection = {
  title: '4. 信息的共享',
  paragraphs: [
    '我们不会出售您的个人信息，仅在以下情形共享：',
    '· 获得您的明确同意后；',
    '· 您主动向其他会员展示的资料（如昵称、头像、相册、动态）；',
    '· 为实现推送、定位、分享等功能，与下文所列第三方 SDK 共享必要信息；',
    '· 根据法律法规、诉讼或政府主管部门的强制性要求。',
  ],
}

/**
 * A bare string and not a section, because the heading of section 4.1 is set in privacyPolicyFor.
 */
export const SDK_OPENING = '为实现本政策所述功能，本应用接入了以下第三方软件开发工具包（SDK）。我们会评估第三方收集信息的合法性、正当性和必要性，并要求其采取有效的安全措施。'

/**
 * Stands between the opening and the SDK entries. It speaks of the MAC address and the
 * installed-app list, which PRIVACY_COLLECTED also names, so a change to one text calls for a look
 * at the other.
 */
export const SDK_DEVICE_NOTE: BoldNote = {
  title: '关于设备 MAC 地址和已安装应用列表的说明',
  paragraphs: [
    { label: '使用目的：', text: '用于推送服务选择可用的厂商通道、判断微信是否已安装以提供分享功能，以及识别异常设备保障账号安全。' },
    { label: '收集方式：', text: '由相关 SDK 在您同意本政策后、功能运行时读取，不会在您同意前收集。' },
    { label: '收集范围：', text: '仅限实现上述功能所必需的信息，不用于与上述目的无关的用途。' },
  ],
}

/**
 * Builds a fresh list on each call because some links depend on the web host. The numbers "1." to
 * "6." are typed into the titles: inserting or moving an entry means renumbering the rest by hand.
 */
export function buildSdkEntriesFor(webHost: string): SdkEntry[] {
  // Resolved once, so the push row and the default push channel show the same address, and both
  // WeChat entries share another.
  const links = sdkLinksFor(webHost)
  return [
    {
      title: '1. 地图与定位 SDK',
      rows: [
        { label: '服务商：', value: '地图定位服务提供方（以应用内实际集成版本为准）' },
        { label: '收集信息类型：', value: '位置信息（经纬度）、设备标识符、网络信息' },
        { label: '使用目的：', value: '获取您所在的城市，推荐同城会员' },
        { label: '隐私政策链接：', value: links.map, link: true },
        { label: '数据存储地点：', value: '中国境内' },
      ],
    },
    {
      title: '2. 微信分享 SDK',
      rows: [
        { label: '服务商：', value: '深圳市腾讯计算机系统有限公司' },
        { label: '收集信息类型：', value: '设备标识符、已安装应用列表（判断是否安装微信）' },
        { label: '使用目的：', value: '将会员资料或应用分享给微信好友和朋友圈' },
        { label: '隐私政策链接：', value: links.wechat, link: true },
        { label: '共享方式：', value: 'SDK 本地采集，仅在您主动分享时传输' },
      ],
    },
    {
      title: '3. 统一推送 SDK',
      rows: [
        { label: '服务商：', value: '应用开发框架的统一推送服务' },
        { label: '收集信息类型：', value: '设备标识符、设备型号、系统版本、网络信息、已安装应用列表' },
        { label: '使用目的：', value: '向您推送聊天消息、访客通知和活动消息' },
        { label: '隐私政策链接：', value: links.push, link: true },
        { label: '数据存储地点：', value: '中国境内' },
        { label: '共享方式：', value: 'SDK 本地采集并通过厂商通道传输' },
      ],
      channels: [
        { name: '默认推送 SDK', developer: '应用开发框架的统一推送服务', link: links.push },
        { name: '小米推送', developer: '小米科技有限责任公司', link: links.xiaomi },
        { name: '华为推送', developer: '华为技术有限公司', link: links.huawei },
        { name: 'vivo 推送', developer: '维沃移动通信有限公司', link: links.vivo },
        { name: '荣耀推送', developer: '荣耀终端有限公司', link: links.honor },
        { name: 'OPPO 推送', developer: '广东欢太科技有限公司', link: links.oppo },
        { name: '魅族推送', developer: '珠海市魅族通讯设备有限公司', link: links.meizu },
        { name: 'Apple 推送通知服务（APNs）', developer: 'Apple Inc.', link: links.apple },
      ],
    },
    {
      title: '4. 微信开放平台 SDK（Android）',
      rows: [
        { label: '服务商：', value: '深圳市腾讯计算机系统有限公司' },
        { label: '收集信息类型：', value: '设备标识符、网络信息' },
        { label: '使用目的：', value: '在 Android 设备上调起微信完成分享' },
        { label: '隐私政策链接：', value: links.wechat, link: true },
      ],
    },
    {
      title: '5. 统一设备标识 SDK',
      rows: [
        { label: '开发者：', value: '移动智能终端补充设备标识体系' },
        { label: '收集信息类型：', value: '设备制造商、设备型号、设备品牌、匿名设备标识符（OAID）' },
        { label: '使用目的：', value: '在不读取 IMEI 的情况下识别设备，用于推送和账号安全' },
        { label: '隐私政策链接：', value: links.oaid, link: true },
      ],
    },
    {
      title: '6. 图形渲染性能库',
      rows: [
        { label: '开发者：', value: '开源图形渲染组件' },
        { label: '收集信息类型：', value: '不收集个人信息，仅读取设备的图形处理能力' },
        { label: '使用目的：', value: '提升图片和动画的显示性能' },
        { label: '隐私政策链接：', value: links.graphics, link: true },
      ],
    },
  ]
}

/**
 * Maps phone brands to push channels in prose. It names the same eight channels as the push
 * entry's list, the default one included, and nothing links the two: a channel added or dropped
 * there must be edited here too.
 */
export const PUSH_NOTE: BoldNote = {
  title: '关于推送服务的说明',
  paragraphs: [
    '为在应用未运行时也能及时收到消息，推送服务会根据您的手机品牌选择对应的厂商通道：小米、红米手机使用小米推送；华为手机使用华为推送；荣耀手机使用荣耀推送；vivo、iQOO 手机使用 vivo 推送；OPPO、一加、realme 手机使用 OPPO 推送；魅族手机使用魅族推送；iPhone 使用 Apple 推送通知服务；其他品牌使用默认推送通道。',
  ],
}

/**
 * All five paragraphs are bullets with no lead-in, unlike PRIVACY_USE and PRIVACY_SHARING.
 */
export const SDK_USE_NOTE: BoldNote = {
  title: '关于第三方 SDK 使用的说明',
  paragraphs: [
    '· 第三方 SDK 仅在您同意本政策后初始化；',
    '· 我们只向第三方提供实现功能所必需的最少信息；',
    '· 第三方对信息的处理遵循其各自的隐私政策；',
    '· 我们会定期检查所接入 SDK 的合规情况，如有变化将更新本政策；',
    '· 您可以通过关闭相应权限或功能来拒绝第三方 SDK 收集相关信息。',
  ],
}

/**
 * Numbering goes on from section 4, since the SDK part counts as 4.1 and uses up no whole number.
 */
export const PRIVACY_SECURITY: TextSection = {
  title: '5. 信息安全',
  paragraphs: [
    '我们采用传输加密、访问控制和数据脱敏等措施保护您的信息，密码以不可逆的方式保存，工作人员仅在必要范围内接触个人信息。若发生个人信息安全事件，我们将及时告知您并向主管部门报告。',
  ],
}

/**
 * The cancelling bullet refers to "6.1" by number, and the last one to the contact details below.
 * Renumbering PRIVACY_CANCEL or moving the contact section would leave these references pointing
 * nowhere.
 */
export const PRIVACY_RIGHTS: TextSection = {
  title: '6. 您的权利',
  paragraphs: [
    '您对自己的个人信息享有以下权利：',
    '· 查阅和更正：在“我的”页面查看和修改个人资料；',
    '· 删除：删除相册照片、动态等您发布的内容；',
    '· 撤回授权：在系统设置中关闭位置、相机、相册、通知等权限；',
    '· 注销账号：按照下文 6.1 的方式注销；',
    '· 投诉与反馈：通过客服反馈或下文联系方式与我们联系。',
  ],
}

/**
 * Sends members who cannot log in to the phone and QQ number "below", so it must come before the
 * contact section. The 30-day recovery period is only wording here; no code in this module
 * enforces it.
 */
export const PRIVACY_CANCEL: TextSection = {
  title: '6.1 如何注销账号',
  paragraphs: [
    { label: '应用内注销：', text: '打开“我的”页面，进入设置菜单，选择“注销账号”，按提示确认即可提交。' },
    { label: '网页注销：', text: '如无法登录应用，可通过下文的客服电话或客服 QQ 提交注销申请，我们将在核实身份后处理。' },
    { label: '注销前提：', text: '账号处于正常状态，没有未处理完的投诉、举报或纠纷。' },
    { label: '注销后果：', text: '注销后您将无法登录，账号资料、相册、动态和聊天记录将不再展示；30 天内可通过原手机号恢复账号，超过期限后相关信息将依法删除或匿名化。' },
    { label: '温馨提示：', text: '注销是不可逆的操作，请在提交前确认已备份需要保留的信息。' },
  ],
}

/**
 * First of the closing group. Its number follows 6 and not 6.1, because the cancelling part is a
 * subsection.
 */
export const PRIVACY_UPDATES: TextSection = {
  title: '7. 政策更新',
  paragraphs: ['我们可能适时修订本政策。修订后的政策将在应用内公布，重大变更时我们会以弹窗等方式提示您。您继续使用服务即表示同意修订后的政策。'],
}

/**
 * Has the same title wording as section 5 of the user agreement but a text of its own; editing one
 * does not change the other.
 */
export const PRIVACY_DISCLAIMER: TextSection = {
  title: '8. 免责声明',
  paragraphs: ['您主动向其他会员公开或在交往中提供的个人信息，请谨慎处理。因您自行泄露信息，或因黑客攻击、不可抗力等非我们原因造成的信息泄露，我们将在法律允许的范围内免除责任，但会尽力协助处理。'],
}

/**
 * A function and not a constant because the QQ number comes from the build, while the phone is
 * fixed in SERVICE_CONTACT.
 */
export function privacyContactFor(serviceQQ: string): TextSection {
  return {
    title: '9. 联系我们',
    paragraphs: [
      { label: '客服电话：', text: SERVICE_CONTACT.phone },
      { label: '客服QQ：', text: serviceQQ },
    ],
  }
}

/** The privacy policy in reading order. */
export interface PrivacyPolicy {
  /**
   * Shown as it stands; it is a Chinese date text and not meant for parsing.
   */
  updated: string
  /**
   * Sections 1 to 4, which lead up to the SDK part.
   */
  before: TextSection[]
  sdk: { title: string; opening: string; deviceNote: BoldNote; entries: SdkEntry[]; pushNote: BoldNote; useNote: BoldNote }
  after: TextSection[]
  /**
   * Section 6.1 has a field of its own, so a view can set it apart from the sections around it.
   */
  cancel: TextSection
  closing: TextSection[]
}

/**
 * Puts the policy together for one build. Only the SDK entries and the contact section are new on
 * each call; the other sections are the module's own objects, shared between results, so a caller
 * that changed one would change it for later callers too.
 */
export function privacyPolicyFor(settings: PolicySettings): PrivacyPolicy {
  // Read field by field, the titles run 1–4, 4.1, 5–6, 6.1, 7–9. The numbers are part of the
  // titles, so moving a section between groups breaks the sequence unless the titles are edited as
  // well.
  return {
    updated: PRIVACY_UPDATED,
    before: [PRIVACY_INTRO, PRIVACY_COLLECTED, PRIVACY_USE, PRIVACY_SHARING],
    sdk: {
      title: '4.1 第三方SDK说明',
      opening: SDK_OPENING,
      deviceNote: SDK_DEVICE_NOTE,
      entries: buildSdkEntriesFor(settings.webHost),
      pushNote: PUSH_NOTE,
      useNote: SDK_USE_NOTE,
    },
    after: [PRIVACY_SECURITY, PRIVACY_RIGHTS],
    cancel: PRIVACY_CANCEL,
    closing: [PRIVACY_UPDATES, PRIVACY_DISCLAIMER, privacyContactFor(settings.serviceQQ)],
  }
}
