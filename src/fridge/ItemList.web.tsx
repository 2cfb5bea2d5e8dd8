import { Fragment } from 'react';
import { ScrollView } from 'react-native';

import type { ItemListProps } from './ItemList';

export type { ItemListProps } from './ItemList';

/**
 * The fridge's rows under their header, all in the page: a browser scrolls hundreds of them
 * smoothly, and React Native Web's virtualised list would cost the build more than it saves.
 */
export function ItemList({ items, renderRow, header, contentContainerStyle }: ItemListProps) {
  return (
    <ScrollView
      contentContainerStyle={contentContainerStyle}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
    >
      {header}
      {items.map((item, index) => (
        <Fragment key={item.id}>{renderRow(item, index)}</Fragment>
      ))}
    </ScrollView>
  );
}
