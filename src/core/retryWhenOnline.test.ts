import { retryWhenOnline } from './retryWhenOnline';

// The browser's window, as far as the retry uses it.
const browser = new EventTarget();
const withEvents = globalThis as typeof globalThis & Pick<EventTarget, 'addEventListener'>;

beforeAll(() => {
  withEvents.addEventListener = browser.addEventListener.bind(browser);
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('retryWhenOnline', () => {
  it('answers with the chunk when it loads the first time', async () => {
    await expect(retryWhenOnline(async () => 'chunk')).resolves.toBe('chunk');
  });

  it('waits through failed loads and tries once more each time the browser comes online', async () => {
    let attempts = 0;
    const load = jest.fn(async () => {
      attempts += 1;
      if (attempts < 3) throw new Error('Failed to fetch');
      return 'chunk';
    });
    let answer: string | undefined;
    void retryWhenOnline(load).then((value) => (answer = value));

    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    browser.dispatchEvent(new Event('online'));
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    expect(answer).toBeUndefined();

    browser.dispatchEvent(new Event('online'));
    await settle();
    expect(load).toHaveBeenCalledTimes(3);
    expect(answer).toBe('chunk');

    browser.dispatchEvent(new Event('online'));
    await settle();
    expect(load).toHaveBeenCalledTimes(3);
  });
});
