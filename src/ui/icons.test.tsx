import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Ionicon, MdiIcon } from './icons';

const drawn = () =>
  screen.UNSAFE_getAllByType(Text).map(({ props }) => ({
    glyph: [props.children].flat()[0] as unknown,
    hidden: props.accessibilityElementsHidden as unknown,
    scales: props.allowFontScaling as unknown,
  }));

describe('icons', () => {
  it('draw the named glyph of the subset fonts at a fixed size, hidden from screen readers', () => {
    render(
      <>
        <Ionicon name="camera" size={28} />
        <MdiIcon name="fridge-outline" />
      </>,
    );
    expect(drawn()).toEqual([
      { glyph: '\u{f1db}', hidden: true, scales: false },
      { glyph: '\u{f028f}', hidden: true, scales: false },
    ]);
  });

  it('refuse a name outside the glyph list in the type check, and draw a placeholder for it', () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // @ts-expect-error: the subset font holds no glyph of this name
    render(<Ionicon name="airplane" />);
    expect(drawn()).toEqual([{ glyph: '?', hidden: true, scales: false }]);
  });
});
