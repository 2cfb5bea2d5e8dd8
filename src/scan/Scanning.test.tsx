import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LARGE_TEXT_PHONE, PHONE, setWindow } from '../../test/window';
import { CANCEL_SHOWN_AFTER_MS, Scanning } from './Scanning';

describe('Scanning by the room it has', () => {
  let restoreWindow: () => void = () => undefined;
  afterEach(() => restoreWindow());

  it.each([
    ['a phone', 26, PHONE],
    ['a phone at twice the text size', 17, LARGE_TEXT_PHONE],
  ])('draws its heading on %s at %i, its lines centred under the frame', (_, size, window) => {
    restoreWindow = setWindow(window);
    render(<Scanning uri={null} />);

    const heading = StyleSheet.flatten(screen.getByText('Cooking up ideas').props.style);
    expect(heading.fontSize).toBe(size);
    expect(heading.textAlign).toBe('center');
    const sub = StyleSheet.flatten(screen.getByText('This takes a few seconds.').props.style);
    expect(sub.textAlign).toBe('center');
  });
});

describe('Cancel on the progress screen', () => {
  it('is offered once the scan has taken a few seconds, and ends it', async () => {
    const onCancel = jest.fn();
    render(<Scanning uri={null} onCancel={onCancel} />);
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    const cancel = await screen.findByRole(
      'button',
      { name: 'Cancel' },
      { timeout: CANCEL_SHOWN_AFTER_MS + 5000 },
    );
    fireEvent.press(cancel);
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});
