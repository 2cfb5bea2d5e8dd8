import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import {
  answeringWarmUps,
  createAppTestUser,
  startTestServer,
  type TestUser,
} from '../../test/backend';
import type { RunningServer } from '../../server/types';
import type { BackendClient } from '../backend/client';
import type { Meal } from '../core/types';
import type { AlertButton, AlertFn } from '../ui';
import { Shell } from './Shell';

let mockClient: BackendClient | undefined;
jest.mock('../backend/client', () => ({
  get backend() {
    return mockClient;
  },
}));

interface Alerted {
  title: string;
  message?: string;
  buttons?: AlertButton[];
  /** Whether the progress screen was up when the alert came. */
  scanning: boolean;
}
const alerts: Alerted[] = [];
let mockAlert: AlertFn = () => undefined;
jest.mock('../ui', () => ({
  ...jest.requireActual<object>('../ui'),
  alert: (...args: Parameters<AlertFn>) => mockAlert(...args),
}));
mockAlert = (title, message, buttons) => {
  alerts.push({
    title,
    message,
    buttons,
    scanning: screen.queryByText('Cooking up ideas') !== null,
  });
};

const picker = jest.mocked(ImagePicker);

const omelette: Meal = {
  name: 'Omelette',
  emoji: '🍳',
  minutes: 10,
  have: ['eggs'],
  missing: [],
  steps: ['Whisk the eggs.'],
};

let server: RunningServer;
let reply: () => Promise<Response> = async () => Response.json({ ingredients: [], meals: [] });

beforeAll(async () => {
  server = await startTestServer({
    functions: answeringWarmUps({ 'scan-fridge': () => reply() }),
  });
}, 60_000);

afterAll(async () => {
  await server.stop();
}, 30_000);

beforeEach(() => {
  alerts.length = 0;
  picker.launchImageLibraryAsync.mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///shelf.jpg', base64: 'SHELF', mimeType: 'image/jpeg' }],
  } as never);
});

async function userWith(names: string[]): Promise<TestUser<BackendClient>> {
  const account = await createAppTestUser({ url: server.url, firstName: 'Ada' });
  if (names.length > 0) {
    const { error } = await account.client
      .from('fridge_items')
      .insert(names.map((name) => ({ user_id: account.user.id, name })));
    if (error) throw new Error(error.message);
  }
  return account;
}

function showShell(account: TestUser<BackendClient>) {
  mockClient = account.client;
  return render(<Shell user={account.user} onSignOut={jest.fn()} />);
}

/** Opens the scan dialog from the camera button and picks from the gallery. */
async function scanFromGallery() {
  fireEvent.press(screen.getByRole('button', { name: 'Scan' }));
  const dialog = alerts.at(-1);
  expect(dialog?.title).toBe('Scan your fridge');
  await act(async () => {
    dialog?.buttons?.find((button) => button.text === 'Choose from gallery')?.onPress?.();
  });
}

function deferred() {
  let release: (response: Response) => void = () => undefined;
  const answer = new Promise<Response>((resolve) => {
    release = resolve;
  });
  return { answer, release };
}

describe('Shell', () => {
  it('loads the fridge on first show and shows it on the fridge tab', async () => {
    showShell(await userWith(['milk', 'eggs']));

    fireEvent.press(screen.getByRole('button', { name: 'Fridge' }));

    expect(await screen.findByText('Milk')).toBeTruthy();
    expect(screen.getByText('Eggs')).toBeTruthy();
  });

  it('covers the tab view while a scan runs, shows the results, and goes back to the same tab', async () => {
    showShell(await userWith([]));
    fireEvent.press(screen.getByRole('button', { name: 'Saved' }));
    const call = deferred();
    reply = () => call.answer;

    await scanFromGallery();

    expect(await screen.findByText('Cooking up ideas')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Scan' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Saved' })).toBeNull();

    await act(async () => {
      call.release(Response.json({ ingredients: ['eggs'], meals: [omelette] }));
    });
    expect(await screen.findByText('Meals you can make')).toBeTruthy();
    expect(screen.getByText('Omelette')).toBeTruthy();
    expect(screen.queryByText('Cooking up ideas')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Scan' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));

    const saved = await screen.findByRole('button', { name: 'Saved' });
    expect(saved.props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.queryByText('Meals you can make')).toBeNull();
  });

  it('offers the last results on the home tab after Back, until the next scan', async () => {
    reply = async () => Response.json({ ingredients: ['eggs'], meals: [omelette] });
    showShell(await userWith([]));
    await scanFromGallery();
    await screen.findByText('Meals you can make');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));

    expect(await screen.findByText('Your last scan')).toBeTruthy();
    expect(screen.getByText('From your photo: 1 food, 1 meal')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'See its meals again' }));
    expect(await screen.findByText('Omelette')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));

    reply = async () => Response.json({ ingredients: [], meals: [] });
    await scanFromGallery();
    await waitFor(() => expect(alerts.at(-1)?.title).toBe("Couldn't see any food"));
    await screen.findByRole('button', { name: 'Home' });
    expect(screen.queryByText('Your last scan')).toBeNull();
  });

  it('opens the scan dialog again from "Scan again", on the tab view', async () => {
    reply = async () => Response.json({ ingredients: ['eggs'], meals: [omelette] });
    showShell(await userWith([]));
    await scanFromGallery();
    await screen.findByText('Meals you can make');

    fireEvent.press(screen.getByRole('button', { name: 'Scan again' }));

    expect(alerts.at(-1)?.title).toBe('Scan your fridge');
    expect(screen.queryByText('Meals you can make')).toBeNull();
    expect(screen.getByRole('button', { name: 'Scan' })).toBeTruthy();
  });

  it('alerts a failed scan while the progress screen still shows, then returns to the tab', async () => {
    reply = async () => Response.json({ error: 'The food service is down' }, { status: 500 });
    showShell(await userWith([]));
    fireEvent.press(screen.getByRole('button', { name: 'Profile' }));

    await scanFromGallery();

    await waitFor(() => expect(alerts.at(-1)?.title).toBe('Scan failed'));
    expect(alerts.at(-1)).toMatchObject({
      message: 'The food service is down',
      scanning: true,
    });
    const profile = await screen.findByRole('button', { name: 'Profile' });
    expect(profile.props.accessibilityState).toMatchObject({ selected: true });
  });

  it('starts empty for another account, on the home tab', async () => {
    // Both accounts exist before anything renders, so no wait happens outside act().
    const first = await userWith(['milk']);
    const second = await userWith(['kale']);
    const view = showShell(first);
    fireEvent.press(screen.getByRole('button', { name: 'Fridge' }));
    await screen.findByText('Milk');

    mockClient = second.client;
    view.rerender(<Shell user={second.user} onSignOut={jest.fn()} />);

    const home = screen.getByRole('button', { name: 'Home' });
    expect(home.props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(screen.getByRole('button', { name: 'Fridge' }));
    expect(await screen.findByText('Kale')).toBeTruthy();
    expect(screen.queryByText('Milk')).toBeNull();
  });
});
