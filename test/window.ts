// Sets the window that screens read, as a phone reports it, for the tests that follow.
import { act } from '@testing-library/react-native';
import { Dimensions, type ScaledSize } from 'react-native';

export type TestWindow = Pick<ScaledSize, 'width' | 'height' | 'fontScale'>;

/** A 390 x 844 phone at its usual text size. */
export const PHONE: TestWindow = { width: 390, height: 844, fontScale: 1 };
/** The same phone with its text at twice the size: too little room for the full layout. */
export const LARGE_TEXT_PHONE: TestWindow = { ...PHONE, fontScale: 2 };

const initial = Dimensions.get('window');

function show(window: ScaledSize) {
  // Screens still mounted take the change as a phone's rotation or text-size change.
  act(() => Dimensions.set({ window, screen: window }));
}

/** Until the returned function runs, screens see this window. */
export function setWindow(window: TestWindow): () => void {
  show({ ...window, scale: initial.scale });
  return () => show(initial);
}

/** Both phones, for a block of tests run once in each. */
export const PHONES: [string, TestWindow][] = [
  ['a 390 window', PHONE],
  ['a 390 window with twice the text size', LARGE_TEXT_PHONE],
];

/** Shows the window for every test of the block this is called in. */
export function showForEachTest(window: TestWindow): void {
  let restore = () => {};
  beforeEach(() => {
    restore = setWindow(window);
  });
  afterEach(() => restore());
}
