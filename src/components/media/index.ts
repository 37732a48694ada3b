// What pages use for pictures: choose (behind the purpose dialog), crop, check, compress, show cached.
export { default as ImageCropper } from './ImageCropper.vue'
export { ImageUtil, IMAGE_LIMITS, DEFAULT_AVATAR, SERVICE_AVATAR, type FileSizeRecord } from './image-util'
export { imageCache } from './image-cache'
export { chooseImageWithPurpose, pickImagesWithPurpose, IMAGE_PERMISSION_PURPOSES, type ImagePurposeKey } from '@/app/image-purpose'
