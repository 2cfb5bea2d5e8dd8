import { act, fireEvent, screen } from '@testing-library/react-native';

import { latestCode, uniqueEmail } from '../../test/backend';
import { eventually as eventuallyPasses } from '../../test/eventually';
import { fill, cooldownPasses, signUp } from '../../test/formDriver';

// Alone in its file: the fake clock also drives the backend client's own timers, which must not
// leak into other tests.

// RNTL's findBy* only steps fake clocks; with a clock that also follows real time, network
// answers still need real waiting.
const eventually = (check: () => void) =>
  eventuallyPasses(check, {
    timeoutMs: 5000,
    wait: (ms) => act(() => new Promise((resolve) => setTimeout(resolve, ms))),
  });

async function tick(seconds: number) {
  // One timer a second: each tick schedules the next only after the screen updates.
  for (let second = 0; second < seconds; second++) {
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
  }
}

it('offers "Resend code" only after 30 seconds and starts the 30 seconds again after each resend', async () => {
  jest.useFakeTimers({ advanceTimers: true });
  const email = uniqueEmail('resend');
  await signUp('Kim', email);
  await eventually(() => expect(screen.getByText('Resend code in 30s')).toBeOnTheScreen());

  await tick(29);
  expect(screen.getByText('Resend code in 1s')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Resend code' })).toBeNull();

  await tick(1);
  await cooldownPasses(email);
  fireEvent.press(screen.getByRole('button', { name: 'Resend code' }));
  await eventually(() => expect(screen.getByText('Resend code in 30s')).toBeOnTheScreen());

  // The code of the resend is the one that confirms the address.
  fill('Code', await latestCode(email));
  fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
  await eventually(() => fireEvent.press(screen.getByRole('button', { name: 'Profile' })));
  await eventually(() => expect(screen.getByText('Kim')).toBeOnTheScreen());
});
