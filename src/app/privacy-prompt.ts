/*
 * Builds the texts, links and button labels of the consent prompt, including the second question
 * used after a refusal, as one configuration object; it shows nothing itself.
 */
import type { PrivacyPromptConfig } from '@/kit/runtime/types'

/** The first-start privacy prompt the platform shows on Android and HarmonyOS. */
export function buildPrivacyPrompt(webHost: string): PrivacyPromptConfig {
  // `webHost` is joined as it stands, so it must come without a trailing slash, or the path would
  // start with two.
  const userAgreement = { text: '《用户协议》', href: `${webHost}/user-agreement` }
  const privacy = { text: '《隐私政策》', href: `${webHost}/privacy` }
  return {
    title: '服务协议和隐私政策',
    acceptText: '同意',
    refuseText: '不同意',
    message: [
      ['欢迎使用Miravel！为了向您提供会员浏览、智能推荐、应用下载、安装与更新等服务，我们需要在必要范围内申请相关权限。'],
      ['个人信息处理规则：'],
      ['处理目的：用于账号注册与登录、会员资料展示、同城推荐与匹配、聊天消息收发、安全风控及客服服务。'],
      ['处理方式：我们通过加密传输与安全存储处理您的个人信息，仅在实现上述功能所必需的范围内使用。'],
      ['信息范围：手机号码、姓名、性别、年龄、位置信息、设备信息（含MAC地址）、已安装应用列表、日志信息、相册照片。'],
      ['存储地点与期限：您的个人信息存储于中华人民共和国境内，保存期限为您使用服务期间及其后法律规定的保存期限。'],
      ['第三方共享：为实现消息推送、统计分析与地图定位，我们会接入第三方服务工具包（推送、统计、地图），它们仅在必要范围内处理相关信息。'],
      ['您的权利：您可以查询、更正、删除个人信息，撤回授权，注销账号，或通过客服反馈提出请求。'],
      ['请您仔细阅读并同意', userAgreement, '和', privacy, '后开始使用我们的服务。'],
    ],
    second: {
      title: '确认提示',
      message: '进入应用前，您需先同意《用户协议》和《隐私政策》，否则将退出应用。',
      confirmText: '同意并继续',
      cancelText: '退出应用',
    },
  }
}
