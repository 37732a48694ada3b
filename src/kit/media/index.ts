export type { ChooseImageOptions, ChooseImageResult, ChosenFile, CompressImageOptions, ExportRegionOptions, ImageInfo, ImageSource, MediaApi, PreviewImageOptions } from './types'
