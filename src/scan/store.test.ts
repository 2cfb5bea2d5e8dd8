/*
 * Runs the scan flows against a running test server, with the image picker mocked and the scan
 * function's reply chosen by each test. signedIn gives a test its own user, store and alert
 * recorder. A flow sends its request through the client, the server handler records it in calls
 * with the store's state at that moment, and answer supplies the reply; the test then compares
 * calls, alerts and the store. answer, calls and current are shared by the whole module, so the
 * tests must run one after another. The request builders and scanError are tested directly,
 * without the server.
 */
import * as ImagePicker from 'expo-image-picker';

import {
  answeringWarmUps,
  createAppTestUser,
  newAppClient,
  startTestServer,
} from '../../test/backend';
import type { RunningServer } from '../../server/types';
import { COULD_NOT_REACH, SCAN_TIMED_OUT } from '../core/errorText';
import { createShellStore, type ShellDeps, type ShellState } from '../core/shellState';
import type { AlertButton, FridgeItem, Meal, ScanResult } from '../core/types';
import {
  cookFromFridge,
  fridgeEntries,
  fridgeRequest,
  fromCamera,
  listRequest,
  fromGallery,
  photosRequest,
  reviseList,
  cancelScan,
  runScan,
  scanError,
  startScan,
  type PickedPhoto,
} from './store';

/**
 * jest.mocked changes the type alone and replaces nothing: the tests that set results on this
 * object rely on the module's functions already being jest mocks.
 */
const picker = jest.mocked(ImagePicker);

/**
 * One ingredient at hand and one missing. Its presence in an answer is what makes a scan count as
 * successful in the tests below.
 */
const omelette: Meal = {
  name: 'Omelette',
  emoji: '🍳',
  minutes: 10,
  have: ['eggs'],
  missing: ['chives'],
  steps: ['Whisk the eggs.', 'Cook gently.'],
};

/**
 * One scan request as the server got it. It is recorded before the reply is made, so a failing or
 * held reply leaves its call here too.
 */
interface Call {
  body: unknown;
  /**
   * Null when the request came without the header.
   */
  authorization: string | null;
  /** The shell's state while the request was in flight. */
  during: ShellState;
}

/**
 * One alert raised through deps.alert, kept in a list so that a test can check its text and press
 * its buttons.
 */
interface Alerted {
  title: string;
  message?: string;
  buttons?: AlertButton[];
  /** Whether the progress screen was still up when the alert came. */
  scanning: boolean;
}

let server: RunningServer;
/**
 * Makes the scan function's reply. It is a function because a response body can be read once, so
 * each request needs a new Response; returning a promise lets a test hold the reply back. It is
 * not reset between tests, so a test whose request reaches the function sets its own.
 */
let answer: () => Response | Promise<Response> = () =>
  Response.json({ ingredients: [], meals: [] });
let calls: Call[] = [];
/**
 * The deps of the latest signedIn call. The server is started before any store exists, so its
 * handler finds the running test's store through this variable.
 */
let current: ShellDeps | undefined;
/** The authorization of each warm-up asked for, whichever test's it is, and who waits for one. */
const warmUps: (string | null)[] = [];
const warmUpWaiters: (() => void)[] = [];
/**
 * Records first and wakes afterwards, so a woken waiter finds the new entry. splice(0) empties the
 * list while handing out its waiters; one whose header has still not come adds itself again in its
 * loop.
 */
const warmedUp = (request: Request) => {
  warmUps.push(request.headers.get('authorization'));
  for (const wake of warmUpWaiters.splice(0)) wake();
};
/**
 * Resolves once a warm-up with exactly this header is recorded, at once if it already was. There
 * is no await between the check and adding the waiter, so a warm-up cannot slip in between them
 * unnoticed. It sets no time limit of its own: a wait that is not met ends with jest's test
 * timeout.
 */
async function warmUpAskedWith(authorization: string): Promise<void> {
  while (!warmUps.includes(authorization)) {
    await new Promise<void>((resolve) => warmUpWaiters.push(resolve));
  }
}

// One server is shared by the tests here, and signedIn makes a new user on it each time, which
// keeps their tokens apart. The 60 000 ms limit replaces jest's default of 5 seconds for this
// hook.
beforeAll(async () => {
  server = await startTestServer({
    functions: answeringWarmUps(
      {
        'scan-fridge': async (request) => {
          // The store is read in the middle of the request, after the body has arrived. This is
          // how a test sees state that has changed again by the time the flow resolves, such as
          // scanning being true.
          calls.push({
            body: await request.json(),
            authorization: request.headers.get('authorization'),
            during: current?.store.get() as ShellState,
          });
          // answer is looked up when the request is handled, not when the scan is started, so it
          // has to be in place before the request arrives.
          return answer();
        },
      },
      warmedUp,
    ),
  });
}, 60_000);

afterAll(async () => {
  await server.stop();
});

beforeEach(() => {
  calls = [];
  // This forgets recorded calls but keeps the results set on the picker's functions, so a test
  // that depends on what the picker returns has to set that itself.
  jest.clearAllMocks();
});

/**
 * Builds the deps for one test around a new user and a new store. A client passed in takes the
 * place of the signed-in one in the deps, while the token still comes from the user's own client.
 * The new deps also become current, so after a second call in one test the server would read the
 * second store.
 */
async function signedIn(client?: ShellDeps['client']) {
  const user = await createAppTestUser({ url: server.url });
  const alerts: Alerted[] = [];
  const store = createShellStore();
  const deps: ShellDeps = {
    client: client ?? user.client,
    user: user.user,
    store,
    alert: (title, message, buttons) => {
      // scanning is read as the alert comes, because it has changed by the time the flow resolves.
      // True means that the alert came before the progress screen was taken down.
      alerts.push({ title, message, buttons, scanning: store.get().scanning });
    },
  };
  current = deps;
  const session = (await user.client.auth.getSession()).data.session;
  return { deps, alerts, token: session?.access_token };
}

/**
 * The id is built from i, which is 0 unless given. With no expiry date, the entry sent for the
 * item has a name and no days.
 */
const item = (name: string, i = 0): FridgeItem => ({
  id: `id-${i}`,
  name,
  quantity: null,
  expires_on: null,
});

describe('runScan', () => {
  it('sends the body as the signed-in user and keeps a result with meals', async () => {
    const result: ScanResult = { ingredients: ['Eggs', 'chives'], meals: [omelette] };
    answer = () => Response.json(result);
    const { deps, alerts, token } = await signedIn();
    const body = { images: [{ data: 'AAAA', mime: 'image/jpeg' }] };

    await runScan(deps, body, 'file:///first.jpg', 'photo');

    expect(calls).toHaveLength(1);
    expect(calls[0].body).toEqual(body);
    expect(calls[0].authorization).toBe(`Bearer ${token}`);
    // The progress screen and the photo are already up while the request is in flight, before any
    // result is known.
    expect(calls[0].during).toMatchObject({ scanning: true, uri: 'file:///first.jpg' });
    expect(deps.store.get()).toMatchObject({
      result,
      scanning: false,
      uri: 'file:///first.jpg',
      source: 'photo',
    });
    expect(alerts).toEqual([]);
  });

  // The meals decide, not the ingredients: milk comes back in two of these rows and the scan still
  // counts as having found nothing. The null and the plain text have no fields to read and must
  // end in the same alert instead of throwing.
  it.each([
    ['empty meals', () => Response.json({ ingredients: ['milk'], meals: [] })],
    ['no meals field', () => Response.json({ ingredients: ['milk'] })],
    ['a JSON null', () => Response.json(null)],
    [
      'a plain text answer',
      () => new Response('ok', { headers: { 'content-type': 'text/plain' } }),
    ],
  ])('treats an answer with %s as no food and stores nothing', async (_case, reply) => {
    answer = reply;
    const { deps, alerts } = await signedIn();

    await runScan(deps, { items: ['milk'] }, null, 'fridge');

    // A scan of a list gets this alert without buttons, unlike the photo scan in the next test,
    // which offers typing the food in.
    expect(alerts).toEqual([
      {
        title: "Couldn't see any food",
        message: 'Try a closer, brighter photo with the shelves in view.',
        buttons: undefined,
        scanning: true,
      },
    ]);
    expect(deps.store.get()).toMatchObject({ result: null, scanning: false });
  });

  it('offers to type in the food when a photo shows none, and OK leaves nothing behind', async () => {
    answer = () => Response.json({ ingredients: [], meals: [] });
    const { deps, alerts } = await signedIn();

    await runScan(deps, { images: [{ data: 'AAAA', mime: 'image/jpeg' }] }, 'blob:p', 'photo');
    const [shown] = alerts;
    expect(shown.title).toBe("Couldn't see any food");
    expect(shown.buttons?.map(({ text, style }) => ({ text, style }))).toEqual([
      { text: 'OK', style: 'cancel' },
      { text: 'Type them in', style: undefined },
    ]);
    // The optional call allows for an OK button with no handler at all; either way the result must
    // stay null.
    shown.buttons?.[0].onPress?.();
    expect(deps.store.get().result).toBeNull();

    // The second button stores an empty result, not null: an empty result is an open list with
    // nothing in it yet, while null means that no results are open. The photo and source of the
    // scan are kept with it.
    shown.buttons?.[1].onPress?.();
    expect(deps.store.get()).toMatchObject({
      result: { ingredients: [], meals: [] },
      uri: 'blob:p',
      source: 'photo',
    });
  });

  it('forgets the results kept from the last scan when a new scan starts', async () => {
    answer = () => Response.json({ ingredients: ['milk'], meals: [omelette] });
    const { deps } = await signedIn();
    deps.store.set({
      last: { result: { ingredients: ['ham'], meals: [] }, uri: null, source: 'photo' },
    });

    await runScan(deps, { items: ['milk'] }, null, 'fridge');

    // Checked on the state during the request, so the old results must be gone from the start and
    // not just replaced once the answer is in.
    expect(calls[0].during.last).toBeNull();
  });

  // Each row gives the source of the wording, the status, the body and the text shown. A filled
  // error field wins over message, an empty one gives way to it, and an error that is not text is
  // shown as JSON, so { code: 7 } becomes {"code":7}.
  it.each([
    [
      'its error field',
      500,
      { error: 'The food service is down', message: 'ignored' },
      'The food service is down',
    ],
    [
      'its message when there is no error field',
      400,
      { message: 'Send 1 to 3 images' },
      'Send 1 to 3 images',
    ],
    [
      'its message when the error field is empty',
      422,
      { error: '', message: 'Too large' },
      'Too large',
    ],
    ['a non-text error field as text', 500, { error: { code: 7 } }, '{"code":7}'],
  ])('shows a function error with %s', async (_case, status, body, expected) => {
    answer = () => Response.json(body, { status });
    const { deps, alerts } = await signedIn();

    await runScan(deps, { items: ['milk'] }, null, 'fridge');

    expect(alerts.map(({ title, message, scanning }) => ({ title, message, scanning }))).toEqual([
      { title: 'Scan failed', message: expected, scanning: true },
    ]);
    expect(deps.store.get()).toMatchObject({ result: null, scanning: false });
  });

  it('shows plain words, not the client’s own message, for an error whose body is not JSON', async () => {
    // HTML cannot be parsed as JSON, so there is no error or message field to take a text from and
    // the general wording stands in.
    answer = () => new Response('<html>Bad gateway</html>', { status: 502 });
    const { deps, alerts } = await signedIn();

    await runScan(deps, { items: ['milk'] }, null, 'fridge');

    expect(alerts).toHaveLength(1);
    expect(alerts[0].title).toBe('Scan failed');
    expect(alerts[0].message).toBe('Something went wrong. Check your connection and try again.');
    expect(deps.store.get().scanning).toBe(false);
  });

  it('fails with one alert when the backend cannot be reached', async () => {
    // The scan goes to a local port where no server is expected, so it fails in the connection
    // itself and calls stays empty. signedIn still creates and signs in its user through the test
    // server.
    const { deps, alerts } = await signedIn(newAppClient('http://127.0.0.1:9', 'key'));

    await runScan(deps, { items: ['milk'] }, null, 'fridge');

    expect(calls).toEqual([]);
    expect(alerts.map(({ title, scanning }) => ({ title, scanning }))).toEqual([
      { title: 'Scan failed', scanning: true },
    ]);
    expect(alerts[0].message).toBe(COULD_NOT_REACH);
    expect(deps.store.get()).toMatchObject({ result: null, scanning: false });
  });

  it('keeps an answer with meals but no ingredient list as one with no ingredients', async () => {
    answer = () => Response.json({ meals: [omelette] });
    const { deps } = await signedIn();

    await runScan(deps, { items: ['milk'] }, null, 'fridge');

    // The absent list becomes [] and not undefined, as code such as lastScanLine reads
    // ingredients.length without a check.
    expect(deps.store.get().result).toEqual({ ingredients: [], meals: [omelette] });
  });

  it('scans again after a failed scan and keeps the second answer', async () => {
    const { deps, alerts } = await signedIn();
    answer = () => Response.json({ error: 'The food service is down' }, { status: 503 });
    await runScan(deps, { items: ['milk'] }, null, 'fridge');

    const result: ScanResult = { ingredients: ['milk'], meals: [omelette] };
    answer = () => Response.json(result);
    await runScan(deps, { items: ['milk'] }, null, 'fridge');

    // Two calls show that the failure left nothing behind that blocks the next scan, and the one
    // alert belongs to the first of them.
    expect(calls).toHaveLength(2);
    expect(alerts.map(({ title }) => title)).toEqual(['Scan failed']);
    expect(deps.store.get()).toMatchObject({ result, scanning: false });
  });
});

describe('reviseList', () => {
  // The results before an edit. The failure test expects exactly this list and these meals back.
  const shown: ScanResult = { ingredients: ['eggs', 'ham'], meals: [omelette] };
  const spinachMeal = { ...omelette, name: 'Spinach eggs', have: ['eggs', 'spinach'] };

  // Opens the results by writing to the store directly, so no request or alert has been recorded
  // when the edit starts. The milk is in the fridge, not in the list being edited.
  async function onResults() {
    const signed = await signedIn();
    signed.deps.store.set({ result: shown, uri: 'blob:p', source: 'photo', items: [item('milk')] });
    return signed;
  }

  it('shows the corrected list at once and then the meals for it, with the fridge beside it', async () => {
    answer = () => Response.json({ ingredients: ['eggs', 'spinach'], meals: [spinachMeal] });
    const { deps, alerts } = await onResults();

    // Left without await so that the next check runs before an answer can come: the new list must
    // be in the store as soon as the call returns. The old omelette stays beside it until the new
    // meals arrive, and the wait is marked by asking, with scanning left false.
    const revising = reviseList(deps, ['eggs', 'spinach']);
    expect(deps.store.get()).toMatchObject({
      result: { ingredients: ['eggs', 'spinach'], meals: [omelette] },
      asking: true,
      scanning: false,
    });
    await revising;

    // The fridge part comes from the items in the store: milk is sent along although the corrected
    // list does not name it.
    expect(calls.map((call) => call.body)).toEqual([
      { items: ['eggs', 'spinach'], fridge: [{ name: 'milk' }] },
    ]);
    expect(deps.store.get()).toMatchObject({
      result: { ingredients: ['eggs', 'spinach'], meals: [spinachMeal] },
      asking: false,
      uri: 'blob:p',
      source: 'photo',
    });
    expect(alerts).toEqual([]);
  });

  it('shows only the latest list’s meals when two edits cross', async () => {
    const { deps } = await onResults();
    answer = () => Response.json({ ingredients: ['eggs'], meals: [omelette] });
    const first = reviseList(deps, ['eggs']);
    answer = () => Response.json({ ingredients: ['eggs', 'spinach'], meals: [spinachMeal] });
    const second = reviseList(deps, ['eggs', 'spinach']);
    await Promise.all([first, second]);
    expect(deps.store.get().result?.meals).toEqual([spinachMeal]);
  });

  it('keeps a list with no meals for it, and asks nothing for an empty list', async () => {
    const { deps } = await onResults();
    // Where runScan stores nothing for an answer without meals, an edit keeps its list with no
    // meals, so the omelette from before does not stay beside caviar.
    answer = () => Response.json({ ingredients: ['caviar'], meals: [] });
    await reviseList(deps, ['caviar']);
    expect(deps.store.get().result).toEqual({ ingredients: ['caviar'], meals: [] });

    await reviseList(deps, []);
    // The one call is for the caviar list. The empty list is settled in the store alone, with
    // asking false at the end.
    expect(calls).toHaveLength(1);
    expect(deps.store.get()).toMatchObject({
      result: { ingredients: [], meals: [] },
      asking: false,
    });
  });

  it('brings back the list and meals as they were when the function fails', async () => {
    answer = () => Response.json({ error: 'The food service is down' }, { status: 503 });
    const { deps, alerts } = await onResults();
    await reviseList(deps, ['eggs']);
    // The edit was shown before the answer came, so a failure has to undo it: the list and the
    // meals both go back, and the wait ends.
    expect(deps.store.get()).toMatchObject({ result: shown, asking: false });
    expect(alerts.map(({ title, message }) => ({ title, message }))).toEqual([
      { title: 'Could not find meals', message: 'The food service is down' },
    ]);
  });

  it('shows nothing of an answer that comes after Back', async () => {
    answer = () => Response.json({ ingredients: ['eggs'], meals: [omelette] });
    const { deps } = await onResults();
    const revising = reviseList(deps, ['eggs']);
    // This stands for Back, pressed while the request is still out. The answer must not be written
    // after it, since that would open results the user has left, yet asking still has to end as
    // false.
    deps.store.set({ result: null });
    await revising;
    expect(deps.store.get()).toMatchObject({ result: null, asking: false });
  });
});

describe('scanError', () => {
  const FALLBACK = 'Something went wrong. Check your connection and try again.';
  // Builds an error that may carry a context, the place where scanError looks for a response. Left
  // out, the property does not exist at all, which is a different case from the context of null
  // below.
  const failing = (message: string, context?: unknown) =>
    Object.assign(new Error(message), context === undefined ? {} : { context });

  // The error's own message is not used in any row: Offline, Timed out and Network down all end in
  // the general wording. A text is taken from the JSON body in context, where a null error field
  // gives way to message. A body that cannot be read, is null or has neither field, and a context
  // that is no response, fall back without throwing.
  it.each([
    ['no message and no response', failing(''), FALLBACK],
    ['something that is not an error', 'boom', FALLBACK],
    ['nothing at all', null, FALLBACK],
    ['a context of null', failing('Offline', null), FALLBACK],
    [
      'a null error field beside a message',
      failing('', Response.json({ error: null, message: 'Too big' })),
      'Too big',
    ],
    [
      'an unreadable body and no message',
      failing('', { json: () => Promise.reject(new Error('used')) }),
      FALLBACK,
    ],
    [
      'an unreadable body and a message',
      failing('Timed out', { json: () => Promise.reject(new Error('used')) }),
      FALLBACK,
    ],
    [
      'a body with neither field',
      failing('Request failed', new Response('{"ok":false}')),
      FALLBACK,
    ],
    ['a body of null', failing('', new Response('null')), FALLBACK],
    [
      'a context that is no response',
      failing('Network down', new TypeError('fetch failed')),
      FALLBACK,
    ],
  ])('explains an error with %s', async (_case, error, expected) => {
    // resolves also checks that scanError does not reject for these inputs, so a caller gets a
    // text to show.
    await expect(scanError(error)).resolves.toBe(expected);
  });
});

describe('photosRequest', () => {
  const photo = (uri: string, base64?: string | null, mimeType?: string): PickedPhoto => ({
    uri,
    base64,
    mimeType,
  });

  // The location and the pictures sent are chosen apart: in the first row 1.jpg has no data and is
  // not sent, yet its uri is the one returned. In the last row the pictures a to d are cut to a, b
  // and c. The characters /, + and = in the base64 text must come through unchanged.
  it.each([
    [
      'keeps the pictures with data in order, and the first location even when its picture is dropped',
      [
        photo('file:///1.jpg', null),
        photo('file:///2.jpg', 'BBB', 'image/png'),
        photo('file:///3.jpg', 'CCC'),
      ],
      {
        body: {
          images: [
            { data: 'BBB', mime: 'image/png' },
            { data: 'CCC', mime: 'image/jpeg' },
          ],
        },
        uri: 'file:///1.jpg',
      },
    ],
    [
      'sends the base64 text exactly as given, and jpeg for a missing or empty type',
      [photo('blob:a', '/9j/4AAQ+x=', ''), photo('blob:b', 'QUJD')],
      {
        body: {
          images: [
            { data: '/9j/4AAQ+x=', mime: 'image/jpeg' },
            { data: 'QUJD', mime: 'image/jpeg' },
          ],
        },
        uri: 'blob:a',
      },
    ],
    [
      'sends at most three pictures when the picker returns more',
      ['a', 'b', 'c', 'd'].map((data) => photo(`blob:${data}`, data)),
      {
        body: { images: ['a', 'b', 'c'].map((data) => ({ data, mime: 'image/jpeg' })) },
        uri: 'blob:a',
      },
    ],
  ])('%s', (_case, assets, expected) => {
    expect(photosRequest(assets)).toEqual(expected);
  });

  // it.each spreads a row into arguments, so each list of assets sits in a row of its own, hence
  // the extra brackets. An empty choice, a null base64 and an empty one all lead to null.
  it.each([[[]], [[photo('file:///1.jpg', null), photo('file:///2.jpg', '')]]])(
    'has no request when no picture came with data (%#)',
    (assets) => {
      expect(photosRequest(assets)).toBeNull();
    },
  );
});

describe('fridgeRequest', () => {
  // The names run down while the ids run up, so sorting by name would show. The first 40 are item
  // 54 to item 15.
  const many = Array.from({ length: 55 }, (_, i) => item(`item ${54 - i}`, i));
  it.each([
    ['no items', [], null],
    ['one item', [item('milk')], { items: ['milk'], fridge: [{ name: 'milk' }] }],
    [
      '55 items, the first 40 in stored order',
      many,
      {
        items: many.slice(0, 40).map(({ name }) => name),
        fridge: many.slice(0, 40).map(({ name }) => ({ name })),
      },
    ],
  ])('sends %s', (_case, items, expected) => {
    expect(fridgeRequest(items)).toEqual(expected);
  });
});

describe('the fridge beside a scan', () => {
  // Months count from 0, so 5 is June, and the time is local. The afternoon hour matters: from
  // 15:30 on the 10th to the start of the 12th is 32.5 hours, yet spinach must count as 2 days, so
  // calendar days are counted and not spans of 24 hours.
  const now = new Date(2026, 5, 10, 15, 30);
  const dated = (name: string, expires_on: string | null): FridgeItem => ({
    ...item(name),
    expires_on,
  });
  const fridge = [dated('ham', '2026-06-08'), dated('spinach', '2026-06-12'), dated('milk', null)];
  // Ham is two days past its date and is still sent, with a negative number. Milk has no date and
  // so gets no days value.
  const sent = [{ name: 'ham', days: -2 }, { name: 'spinach', days: 2 }, { name: 'milk' }];

  it('sends each item’s days left where it is dated, beside photos and lists alike', () => {
    const photo = { uri: 'blob:a', base64: 'QUJD', mimeType: 'image/jpeg' };
    expect(photosRequest([photo], fridge, now)?.body).toEqual({
      images: [{ data: 'QUJD', mime: 'image/jpeg' }],
      fridge: sent,
    });
    expect(fridgeRequest(fridge, now)).toEqual({ items: ['ham', 'spinach', 'milk'], fridge: sent });
    // Names are trimmed and empty ones dropped, so three entries become two, while the fridge goes
    // along in full beside them.
    expect(listRequest([' eggs ', 'tomatoes', ''], fridge, now)).toEqual({
      items: ['eggs', 'tomatoes'],
      fridge: sent,
    });
  });

  it('sends the first 40 items, and no fridge field for an empty fridge', () => {
    const many = Array.from({ length: 45 }, (_, i) => item(`item ${i}`, i));
    expect(fridgeEntries(many)).toHaveLength(40);
    expect(listRequest(['eggs'], [])).toEqual({ items: ['eggs'] });
    // A list of blanks is empty once trimmed, and a fridge with items in it does not make up for
    // that: there is no request.
    expect(listRequest(['  '], fridge)).toBeNull();
  });
});

describe('fridgeEntries for dates far off', () => {
  // The cap is 10 × 365 = 3650 days, with no leap days added, and it holds in both directions. No
  // time is passed in, so the rows run on the real clock; both dates lie far enough away for the
  // cap to apply.
  it.each([
    ['far ahead', '9999-12-31', 3650],
    ['far back', '0001-01-01', -3650],
  ])('caps a date %s at ten years, so one entry never fails a scan', (_case, date, days) => {
    const stored: FridgeItem = { ...item('salt'), expires_on: date };
    expect(fridgeEntries([stored])).toEqual([{ name: 'salt', days }]);
  });
});

describe('cookFromFridge', () => {
  it('scans the fridge list with no photo and the fridge source', async () => {
    answer = () => Response.json({ ingredients: ['milk'], meals: [omelette] });
    const { deps } = await signedIn();
    // The store starts with the photo of an earlier scan, which must be gone afterwards, as a
    // fridge scan has no picture of its own. The name with an umlaut must reach the function
    // unchanged.
    deps.store.set({ items: [item('milk'), item('äpfel', 1)], uri: 'file:///old.jpg' });

    await cookFromFridge(deps);

    expect(calls.map((call) => call.body)).toEqual([
      { items: ['milk', 'äpfel'], fridge: [{ name: 'milk' }, { name: 'äpfel' }] },
    ]);
    expect(deps.store.get()).toMatchObject({ uri: null, source: 'fridge', scanning: false });
    expect(deps.store.get().result?.meals).toEqual([omelette]);
  });

  it('does nothing for an empty fridge', async () => {
    const { deps, alerts } = await signedIn();
    const before = deps.store.get();

    await cookFromFridge(deps);

    expect(calls).toEqual([]);
    expect(alerts).toEqual([]);
    // toBe asks for the same state object, so a new state with equal values would fail as well.
    expect(deps.store.get()).toBe(before);
  });
});

describe('taking and choosing photos', () => {
  it('offers the camera, the gallery and a cancel, in that order', async () => {
    const { deps, alerts } = await signedIn();
    startScan(deps);

    expect(alerts[0].title).toBe('Scan your fridge');
    // The pattern is tied to the start of the message, so what follows the first sentence is not
    // checked.
    expect(alerts[0].message).toMatch(/^Verdalo tracks the food it can see in your photos\./);
    // The tests below press these buttons by position, 0 for the camera and 1 for the gallery, so
    // they depend on this order.
    expect(alerts[0].buttons?.map(({ text, style }) => ({ text, style }))).toEqual([
      { text: 'Take photo', style: undefined },
      { text: 'Choose from gallery', style: undefined },
      { text: 'Cancel', style: 'cancel' },
    ]);
  });

  it('asks the scan function to warm up as the dialog opens, without waiting for it', async () => {
    const { deps, alerts, token } = await signedIn();
    startScan(deps);

    // The dialog is up before any answer could have come.
    expect(alerts.map(({ title }) => title)).toEqual(['Scan your fridge']);
    // Waiting for this user's token keeps a late warm-up from another test from being taken for
    // this one. The warm-up must not count as a scan, so calls stays empty even after it has
    // arrived.
    await warmUpAskedWith(`Bearer ${token}`);
    expect(calls).toEqual([]);
  });

  it('asks for the camera permission and never opens the camera when refused', async () => {
    // The cast to never lets an object with just the field needed here stand in for the picker's
    // full result type.
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    const { deps, alerts } = await signedIn();
    startScan(deps);

    alerts[0].buttons?.[0].onPress?.();
    // The press is not awaited, so the test waits on a timer instead: it fires after the promise
    // callbacks already queued, by when the mocked permission has been answered and the alert
    // raised.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    // The first alert is the dialog itself, so the comparison starts after it.
    expect(alerts.slice(1).map(({ title, message }) => ({ title, message }))).toEqual([
      {
        title: 'Camera permission needed',
        message: 'Allow camera access in your phone settings to scan your fridge.',
      },
    ]);
  });

  it('sends a camera picture with its location once permission is given', async () => {
    answer = () => Response.json({ ingredients: ['eggs'], meals: [omelette] });
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
    picker.launchCameraAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///shot.jpg', base64: 'SHOT', mimeType: 'image/jpeg' }],
    } as never);
    const { deps } = await signedIn();

    await fromCamera(deps);

    // base64 has to be asked for, because photosRequest leaves out a picture that comes without
    // its data.
    expect(picker.launchCameraAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      quality: 0.4,
      base64: true,
    });
    // The picker's mimeType is sent as mime, and with nothing in the fridge the body has no fridge
    // field.
    expect(calls.map((call) => call.body)).toEqual([
      { images: [{ data: 'SHOT', mime: 'image/jpeg' }] },
    ]);
    expect(deps.store.get()).toMatchObject({ uri: 'file:///shot.jpg', source: 'photo' });
  });

  it('sends the two of three chosen pictures that have data, and shows the first', async () => {
    answer = () => Response.json({ ingredients: ['eggs'], meals: [omelette] });
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [
        { uri: 'file:///a.jpg', base64: 'AAA', mimeType: 'image/jpeg' },
        { uri: 'file:///b.heic', base64: null },
        { uri: 'file:///c.png', base64: 'CCC', mimeType: 'image/png' },
      ],
    } as never);
    const { deps } = await signedIn();

    await fromGallery(deps);

    expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
    // The limit of 3 agrees with photosRequest, which sends no more than three pictures.
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      selectionLimit: 3,
      quality: 0.4,
      base64: true,
    });
    // The second picture is dropped for its null base64 without stopping the other two, which keep
    // their order and their own types.
    expect(calls.map((call) => call.body)).toEqual([
      {
        images: [
          { data: 'AAA', mime: 'image/jpeg' },
          { data: 'CCC', mime: 'image/png' },
        ],
      },
    ]);
    expect(deps.store.get().uri).toBe('file:///a.jpg');
  });

  it('alerts "No photo" and sends nothing when no chosen picture has data', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///a.heic', base64: null }],
    } as never);
    const { deps, alerts } = await signedIn();

    await fromGallery(deps);

    // This is the choice for which photosRequest returns null. The flow has to end in its own
    // alert, with no request sent and no progress screen left up.
    expect(calls).toEqual([]);
    expect(alerts.map(({ title, message }) => ({ title, message }))).toEqual([
      { title: 'No photo', message: 'Could not read that photo. Try another one.' },
    ]);
    expect(deps.store.get().scanning).toBe(false);
  });

  it('opens the photo library from the dialog’s second button', async () => {
    // A cancelled choice is enough, since the test asks just which picker was opened; nothing goes
    // on to a scan.
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null } as never);
    const { deps, alerts } = await signedIn();
    startScan(deps);

    alerts[0].buttons?.[1].onPress?.();
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(picker.launchImageLibraryAsync).toHaveBeenCalledTimes(1);
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  it.each([
    [
      'camera',
      fromCamera,
      'Could not open the camera',
      'Try again, or choose a photo from your gallery.',
    ],
    ['gallery', fromGallery, 'Could not open your photos', 'Try again, or take a photo instead.'],
  ])(
    'says so when the %s fails to open, and stays on the tab view',
    async (_case, open, title, message) => {
      // The permission is granted so that the camera row gets as far as opening the camera. Both
      // pickers are set to fail, and the row's function decides which of them is reached.
      picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
      picker.launchCameraAsync.mockRejectedValue(new Error('no camera'));
      picker.launchImageLibraryAsync.mockRejectedValue(new Error('no library'));
      const { deps, alerts } = await signedIn();
      const before = deps.store.get();

      await open(deps);

      expect(alerts.map((entry) => [entry.title, entry.message])).toEqual([[title, message]]);
      expect(deps.store.get()).toBe(before);
    },
  );

  it.each([
    ['camera', fromCamera],
    ['gallery', fromGallery],
  ])('ends silently when the %s is cancelled', async (_case, open) => {
    // A refused permission raises an alert of its own, so it is granted here to leave the cancel
    // as the one reason to stop.
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
    picker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null } as never);
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null } as never);
    const { deps, alerts } = await signedIn();
    const before = deps.store.get();

    await open(deps);

    expect(alerts).toEqual([]);
    expect(calls).toEqual([]);
    expect(deps.store.get()).toBe(before);
  });
});

describe('a scan with no answer', () => {
  /** The function's answer, held until the test lets it go. */
  function heldAnswer(result: ScanResult) {
    // Does nothing until the handler has asked for its reply, so a test awaits sent before it
    // calls release.
    let release: () => void = () => undefined;
    const sent = new Promise<void>((resolve) => {
      // Resolving sent shows that the request has arrived and its reply is being held. The inner
      // promise runs its function at once, so release is already set when a test waiting on sent
      // goes on.
      answer = () => {
        resolve();
        return new Promise((reply) => {
          release = () => reply(Response.json(result));
        });
      };
    });
    // The wrapper looks release up when it is called; handing out the variable itself would give
    // the first, empty function.
    return { sent, release: () => release() };
  }

  const result: ScanResult = { ingredients: ['eggs'], meals: [omelette] };

  it('ends at once on cancel, with no alert and no result, and drops the late answer', async () => {
    const { deps, alerts } = await signedIn();
    const held = heldAnswer(result);
    const scanning = runScan(deps, { items: ['eggs'] }, null, 'fridge');
    // Makes sure that the cancel meets a request already at the server and not one still to be
    // sent.
    await held.sent;
    expect(deps.store.get().scanning).toBe(true);
    cancelScan(deps);
    // Checked with no await after the cancel, so the progress screen has to go in the same step
    // and not when the answer comes.
    expect(deps.store.get().scanning).toBe(false);
    held.release();
    // Awaiting the scan also shows that a cancelled runScan settles without throwing.
    await scanning;
    expect(deps.store.get()).toMatchObject({ scanning: false, result: null });
    expect(alerts).toEqual([]);
  });

  it('times out with the plain failure text and leaves no result', async () => {
    const { deps, alerts } = await signedIn();
    const held = heldAnswer(result);
    // The last argument is this scan's time limit, short enough to run out while the answer is
    // still held.
    const scanning = runScan(deps, { items: ['eggs'] }, null, 'fridge', 300);
    await held.sent;
    await scanning;
    expect(alerts.map(({ title, message, scanning }) => ({ title, message, scanning }))).toEqual([
      { title: 'Scan failed', message: SCAN_TIMED_OUT, scanning: true },
    ]);
    // Lets the handler finish, which would otherwise keep waiting on the held reply after the test
    // is over.
    held.release();
    expect(deps.store.get()).toMatchObject({ scanning: false, result: null });
  });

  it('keeps a newer scan on screen when an older one is cancelled', async () => {
    const { deps } = await signedIn();
    const held = heldAnswer(result);
    const first = runScan(deps, { items: ['eggs'] }, null, 'fridge');
    await held.sent;
    cancelScan(deps);
    // Puts a new held reply in answer, while held still controls the first request, so the two can
    // be let go separately, the older one first.
    const second = heldAnswer(result);
    const next = runScan(deps, { items: ['eggs'] }, null, 'fridge');
    await second.sent;
    held.release();
    await first;
    // The end of the cancelled scan must not clear the scanning flag, which by now belongs to the
    // second one.
    expect(deps.store.get().scanning).toBe(true);
    second.release();
    await next;
    expect(deps.store.get()).toMatchObject({ scanning: false, result });
  });
});
