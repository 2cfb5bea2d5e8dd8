// Loads and list timers a test started can still land after it ends. Unmounting the moment the
// test ends (before the library's own cleanup, which first yields to pending I/O) lets them land
// on nothing instead of updating a screen outside act().
import { cleanupAsync } from '@testing-library/react-native/pure';

afterEach(cleanupAsync);
