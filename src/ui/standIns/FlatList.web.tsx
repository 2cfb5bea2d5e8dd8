import {
  Fragment,
  isValidElement,
  useCallback,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
} from 'react';
import { ScrollView, type FlatListProps } from 'react-native';

import { rowsToDraw, type ScrollRoom } from './drawAhead';

/**
 * A list that draws its first rows at once and more as the reader nears them, keeping every row
 * it has drawn, in place of React Native Web's virtualised list, which costs the build more than
 * it saves: a browser scrolls hundreds of drawn rows smoothly. metro.config.js puts it in place of
 * the library's list in web builds.
 */
export default function FlatList<T>({
  data,
  renderItem,
  keyExtractor,
  ListHeaderComponent,
  onScroll,
  onLayout,
  onContentSizeChange,
  ...scrollProps
}: FlatListProps<T>) {
  const Header = ListHeaderComponent as ComponentType | ReactElement | null | undefined;
  const rows = data ? Array.from(data as ArrayLike<T>) : [];
  const total = rows.length;
  const [drawn, setDrawn] = useState(0);
  const room = useRef<ScrollRoom>({ offset: 0, viewport: 0, content: 0 });
  const drawAhead = useCallback(
    (seen: Partial<ScrollRoom>) => {
      room.current = { ...room.current, ...seen };
      setDrawn((now) => rowsToDraw(now, total, room.current));
    },
    [total],
  );
  const shown = rowsToDraw(drawn, total, { offset: 0, viewport: 0, content: 0 });
  return (
    <ScrollView
      {...scrollProps}
      scrollEventThrottle={16}
      onScroll={(event) => {
        const { contentOffset, layoutMeasurement } = event.nativeEvent;
        drawAhead({ offset: contentOffset.y, viewport: layoutMeasurement.height });
        onScroll?.(event);
      }}
      onLayout={(event) => {
        drawAhead({ viewport: event.nativeEvent.layout.height });
        onLayout?.(event);
      }}
      onContentSizeChange={(width, height) => {
        drawAhead({ content: height });
        onContentSizeChange?.(width, height);
      }}
    >
      {isValidElement(Header) ? Header : Header ? <Header /> : null}
      {rows.slice(0, shown).map((item, index) => (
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
