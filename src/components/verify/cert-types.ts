import type { CertType } from '@/core/types'

// The three certificate kinds as the certificate dialog shows them. Their server paths are the member
// service's (`uploadCertImage`, `submitCertVerify`), written there once.

export interface CertTypeConfig {
  title: string
  icon: string
  description: string
  maxImages: number
  requirements: readonly string[]
  /** One label per picture position. */
  placeholders: readonly string[]
}

const FORMAT = '照片格式：JPG、PNG，大小不超过10MB'

export const CERT_TYPE_CONFIG: Record<CertType, CertTypeConfig> = {
  education: {
    title: '学历认证',
    icon: '🎓',
    description: '上传学历证书，提升个人信用度',
    maxImages: 2,
    requirements: ['请上传清晰的学历证书照片', '支持毕业证、学位证或学信网截图', '确保证书信息完整可见', FORMAT],
    placeholders: ['毕业证书/学信网截图', '学位证书/学信网截图'],
  },
  house: {
    title: '房产认证',
    icon: '🏠',
    description: '上传房产证明，展示个人实力',
    maxImages: 2,
    requirements: ['请上传清晰的房产证明照片', '确保证件信息完整可见', FORMAT],
    placeholders: ['房产证首页', '房产证详情页'],
  },
  car: {
    title: '车辆认证',
    icon: '🚗',
    description: '上传车辆证明，彰显生活品质',
    maxImages: 2,
    requirements: ['请上传清晰的车辆证明照片', '支持行驶证、购车发票等证明', '确保证件信息完整可见', FORMAT],
    placeholders: ['行驶证正面', '行驶证副页'],
  },
}

/** The label of a picture position (from 0): the kind's placeholder, else "图片" and the position from 1. */
export function certLabel(config: CertTypeConfig, index: number): string {
  return config.placeholders[index] ?? `图片${index + 1}`
}
