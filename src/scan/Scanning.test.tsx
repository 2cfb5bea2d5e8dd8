import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LARGE_TEXT_PHONE, PHONE, setWindow } from '../../test/window';
import { Scanning } from './Scanning';

describe('Scanning by the room it has', () => {
  let restoreWindow: () => void = () => undefined;
  afterEach(() => restoreWindow());

  it.each([
    ['a phone', 26, false, PHONE],
    ['a phone at twice the text size', 17, true, LARGE_TEXT_PHONE],
  ])('draws its heading on %s at %i, its lines centred: %p', (_, size, centred, window) => {
    restoreWindow = setWindow(window);
    render(<Scanning uri={null} />);

    const heading = StyleSheet.flatten(screen.getByText('Cooking up ideas').props.style);
    expect(heading.fontSize).toBe(size);
    expect(heading.textAlign === 'center').toBe(centred);
    const sub = StyleSheet.flatten(screen.getByText('This takes a few seconds.').props.style);
    expect(sub.textAlign === 'center').toBe(centred);
  });
});
