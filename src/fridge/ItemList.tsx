import type { ReactElement } from 'react';
import { FlatList, type StyleProp, type ViewStyle } from 'react-native';

import type { FridgeItem } from '../core/types';

export interface ItemListProps {
  items: readonly FridgeItem[];
  renderRow: (item: FridgeItem, index: number) => ReactElement;
  header: ReactElement;
  contentContainerStyle: StyleProp<ViewStyle>;
}

/** The fridge's rows under their header, drawn as they scroll into view. */
export function ItemList({ items, renderRow, header, contentContainerStyle }: ItemListProps) {
  return (
    <FlatList
      data={items}
      keyExtractor={(item) => item.id}
      renderItem={({ item, index }) => renderRow(item, index)}
      ListHeaderComponent={header}
      contentContainerStyle={contentContainerStyle}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
    />
  );
}
