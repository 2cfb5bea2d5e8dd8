import { act, renderHook } from '@testing-library/react-native';

import { useBusy } from './useBusy';

/** A call that ends when the test says so. */
function held() {
  let end: (error?: Error) => void = () => undefined;
  const done = new Promise<void>((resolve, reject) => {
    end = (error) => (error ? reject(error) : resolve());
  });
  return { task: jest.fn(() => done), end };
}

describe('useBusy', () => {
  it('ignores a second press while the first call is in flight, then takes the next', async () => {
    const { result } = renderHook(() => useBusy<'save'>());
    const first = held();
    const second = jest.fn(async () => undefined);
    let running: Promise<void> = Promise.resolve();
    act(() => {
      running = result.current.run(first.task, 'save');
      void result.current.run(second);
    });
    expect(result.current.current).toBe('save');
    expect(second).not.toHaveBeenCalled();
    await act(async () => {
      first.end();
      await running;
    });
    expect(result.current.current).toBeNull();
    await act(() => result.current.run(second));
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('frees the button when the call throws, and passes the error on', async () => {
    const { result } = renderHook(() => useBusy());
    const call = held();
    let running: Promise<void> = Promise.resolve();
    act(() => {
      running = result.current.run(call.task);
    });
    expect(result.current.current).toBe('busy');
    await act(async () => {
      call.end(new Error('offline'));
      await expect(running).rejects.toThrow('offline');
    });
    expect(result.current.current).toBeNull();
  });
});
