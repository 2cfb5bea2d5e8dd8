import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { retryWhenOnline } from '../core/retryWhenOnline';
import type { IoniconName, MdiIconName } from './glyphs';
import type { IconProps } from './icons';
import { Palette } from './theme';

export type { IoniconName, MdiIconName } from './glyphs';
export type { IconProps } from './icons';

type IconSets = typeof import('./iconSets');

// On the web the icon sets and the font loading behind them are a chunk of their own: the welcome
// and account screens draw no icon. Until the chunk is in, an icon is the empty text it also is
// while its font loads.
let sets: IconSets | undefined;
let loading: Promise<void> | undefined;

/** Starts fetching the icon sets, once. */
export function preloadIcons(): Promise<void> {
  loading ??= retryWhenOnline(() => import('./iconSets')).then((module) => {
    sets = module;
  });
  return loading;
}

function useIconSets(): IconSets | undefined {
  const [loaded, setLoaded] = useState(sets);
  useEffect(() => {
    if (!loaded) void preloadIcons().then(() => setLoaded(sets));
  }, [loaded]);
  return loaded;
}

// Icons are decoration next to a label, so screen readers skip them.
export function Ionicon({ name, size = 20, color = Palette.ink }: IconProps<IoniconName>) {
  const loaded = useIconSets();
  if (!loaded) return <Text />;
  return (
    <loaded.IoniconSet
      name={name}
      size={size}
      color={color}
      accessibilityElementsHidden
      importantForAccessibility="no"
    />
  );
}

export function MdiIcon({ name, size = 20, color = Palette.ink }: IconProps<MdiIconName>) {
  const loaded = useIconSets();
  if (!loaded) return <Text />;
  return (
    <loaded.MdiSet
      name={name}
      size={size}
      color={color}
      accessibilityElementsHidden
      importantForAccessibility="no"
    />
  );
}
