import { Fragment, isValidElement, type ComponentType, type ReactElement } from 'react';
import { ScrollView, type FlatListProps } from 'react-native';

/**
 * A list drawn whole, every row in the page, in place of React Native Web's virtualised list, which
 * costs the build more than it saves: a browser scrolls hundreds of rows smoothly. metro.config.js
 * puts it in place of the library's list in web builds.
 */
export default function FlatList<T>({
  data,
  renderItem,
  keyExtractor,
  ListHeaderComponent,
  ...scrollProps
}: FlatListProps<T>) {
  const Header = ListHeaderComponent as ComponentType | ReactElement | null | undefined;
  const rows = data ? Array.from(data as ArrayLike<T>) : [];
  return (
    <ScrollView {...scrollProps}>
      {isValidElement(Header) ? Header : Header ? <Header /> : null}
      {rows.map((item, index) => (
        <Fragment key={keyExtractor ? keyExtractor(item, index) : String(index)}>
          {renderItem?.({ item, index, separators: noSeparators })}
        </Fragment>
      ))}
    </ScrollView>
  );
}

const noSeparators = {
  highlight: () => undefined,
  unhighlight: () => undefined,
  updateProps: () => undefined,
};
