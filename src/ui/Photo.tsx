import { Image } from 'react-native';

export interface PhotoProps {
  uri: string;
  width: number | `${number}%`;
  height: number;
}

/** A photo filling its box, cropped to it; what it shows is said by the view around it. */
export function Photo({ uri, width, height }: PhotoProps) {
  return <Image source={{ uri }} resizeMode="cover" style={{ width, height }} />;
}
