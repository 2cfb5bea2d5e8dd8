import type { CSSProperties } from 'react';
import { StyleSheet, type ImageProps } from 'react-native';

const FIT: Partial<Record<string, CSSProperties['objectFit']>> = {
  contain: 'contain',
  stretch: 'fill',
  center: 'none',
};

type PhotoProps = Pick<ImageProps, 'source' | 'resizeMode' | 'style'>;

/**
 * The app's photos (one picked file, by its address) as the page's own image element, sized by
 * its style's width and height and cropped or fitted by CSS, without React Native Web's image
 * loader and its layers; metro.config.js puts it in place of the library's image in web builds.
 * What a photo shows is said by the view around it.
 */
export default function Image({ source, resizeMode = 'cover', style }: PhotoProps) {
  const uri =
    source && !Array.isArray(source) && typeof source === 'object' ? source.uri : undefined;
  const { width, height } = StyleSheet.flatten(style) ?? {};
  const objectFit = FIT[resizeMode] ?? 'cover';
  return (
    <img src={uri} alt="" style={{ display: 'block', width, height, objectFit } as CSSProperties} />
  );
}
