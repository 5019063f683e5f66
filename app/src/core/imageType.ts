export const ImageType = { svg: 'svg', png: 'png', network: 'network', file: 'file' } as const;
export type ImageType = (typeof ImageType)[keyof typeof ImageType];

/** How an image path is drawn; the first match wins, so an http address ending in ".svg" is a network image. */
export function imagetype(path: string): ImageType {
  if (path.startsWith('http')) return ImageType.network;
  if (path.endsWith('.svg')) return ImageType.svg;
  if (path.startsWith('file://')) return ImageType.file;
  return ImageType.png;
}
