import { ActivityIndicator } from 'react-native';

/** The small turning ring that says something is on its way. */
export function Spinner({ color }: { color: string }) {
  return <ActivityIndicator color={color} />;
}
