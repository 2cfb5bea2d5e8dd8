import type { PhotoProps } from './Photo';

export type { PhotoProps } from './Photo';

/**
 * A photo filling its box, cropped to it; what it shows is said by the view around it. The page's
 * own image element does this, without React Native Web's image loader and its layers.
 */
export function Photo({ uri, width, height }: PhotoProps) {
  return <img src={uri} alt="" style={{ display: 'block', width, height, objectFit: 'cover' }} />;
}
