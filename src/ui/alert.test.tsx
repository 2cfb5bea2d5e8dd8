import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ScrollView, StyleSheet, type ViewStyle } from 'react-native';

import { alert } from './alert.web';
import { AlertHost } from './AlertHost.web';
import { currentAlert, dismissAlert } from './alertQueue';
import { Palette } from './theme';

afterEach(() => {
  // The queue is page-wide; leave none behind for the next test.
  for (let shown = currentAlert(); shown; shown = currentAlert()) dismissAlert(shown.id);
});

function raise(...args: Parameters<typeof alert>) {
  act(() => alert(...args));
}

function buttonNames(): string[] {
  return screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
}

// Escape reaches the dialog as the modal's close request.
function pressEscape() {
  fireEvent(screen.getByRole('alertdialog'), 'requestClose');
}

describe('web alert', () => {
  it('shows nothing until an alert is raised', () => {
    render(<AlertHost />);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('shows the title, the message and the buttons in order, each styled by kind', () => {
    render(<AlertHost />);
    raise('Remove milk?', 'Did you use it or throw it out?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Thrown out', style: 'destructive' },
      { text: 'Used' },
    ]);
    expect(screen.getByRole('alertdialog')).toHaveAccessibleName('Remove milk?');
    expect(screen.getByText('Did you use it or throw it out?')).toBeTruthy();
    expect(buttonNames()).toEqual(['Cancel', 'Thrown out', 'Used']);
    const background = (name: string) =>
      StyleSheet.flatten(screen.getByRole('button', { name }).props.style as ViewStyle)
        .backgroundColor;
    expect(background('Cancel')).toBe(Palette.soft);
    expect(background('Thrown out')).toBe(Palette.dangerSoft);
    expect(background('Used')).toBe(Palette.primary);
    expect(StyleSheet.flatten(screen.getByText('Thrown out').props.style).color).toBe(
      Palette.danger,
    );
  });

  it.each([
    { label: 'no buttons', given: undefined, shown: ['OK'] },
    { label: 'an empty list', given: [], shown: ['OK'] },
    {
      label: 'four buttons',
      given: [{ text: 'A' }, { text: 'B' }, { text: 'C' }, { text: 'D' }],
      shown: ['A', 'B', 'C'],
    },
  ])('given $label shows $shown', ({ given, shown }) => {
    render(<AlertHost />);
    raise('Done', undefined, given);
    expect(buttonNames()).toEqual(shown);
  });

  it('closes before running the pressed button handler', () => {
    const seen: (string | undefined)[] = [];
    render(<AlertHost />);
    raise('Could not add item', 'Network error', [
      { text: 'Retry', onPress: () => seen.push(currentAlert()?.title) },
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(seen).toEqual([undefined]);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('answers Escape as the cancel button, wherever it stands', () => {
    const cancel = jest.fn();
    const remove = jest.fn();
    render(<AlertHost />);
    raise('Sign out?', undefined, [
      { text: 'Sign out', style: 'destructive', onPress: remove },
      { text: 'Stay', style: 'cancel', onPress: cancel },
    ]);
    pressEscape();
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(remove).not.toHaveBeenCalled();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('closes on Escape without running anything when there is no cancel button', () => {
    const used = jest.fn();
    render(<AlertHost />);
    raise('Saved', undefined, [{ text: 'Nice', onPress: used }]);
    pressEscape();
    expect(used).not.toHaveBeenCalled();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('queues alerts raised while one shows, including from a button handler', () => {
    render(<AlertHost />);
    raise('First', undefined, [
      { text: 'Next', onPress: () => alert('Third', 'raised from a handler') },
    ]);
    raise('Second');
    expect(screen.getByRole('alertdialog')).toHaveAccessibleName('First');

    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByRole('alertdialog')).toHaveAccessibleName('Second');

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByRole('alertdialog')).toHaveAccessibleName('Third');
    expect(screen.getByText('raised from a handler')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('scrolls a dialog taller than the window and lets a label take two lines', () => {
    render(<AlertHost />);
    raise('Scan your fridge', 'A message longer than the window has room for.', [
      { text: 'Choose from gallery' },
      { text: 'Take photo' },
      { text: 'Cancel', style: 'cancel' },
    ]);
    const scroll = screen.UNSAFE_getByType(ScrollView);
    expect(within(scroll).getByRole('alertdialog')).toBeTruthy();
    const button = StyleSheet.flatten(
      screen.getByRole('button', { name: 'Choose from gallery' }).props.style as ViewStyle,
    );
    expect(button.height).toBeUndefined();
    expect(button.minHeight).toBe(48);
  });
});
