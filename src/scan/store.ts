import * as ImagePicker from 'expo-image-picker';

import { MAX_FRIDGE_NAMES, MAX_PHOTOS, MODEL_TIMEOUT_MS } from '@functions/scan-fridge/limits';
import { daysUntil, MAX_DAYS_AHEAD } from '../core/dates';
import { functionErrorText, SCAN_TIMED_OUT } from '../core/errorText';
import type { ShellDeps, ShellStore } from '../core/shellState';
import type { FridgeEntry, FridgeItem, ScanRequest, ScanResult, ScanSource } from '../core/types';

const PICTURE_QUALITY = 0.4;

// The hosted model's limit where the backend sets its own: `npm start` builds it in from
// SCAN_MODEL_TIMEOUT_SECONDS (Expo inlines EXPO_PUBLIC_* read as literal members).
const modelSeconds = Number(process.env.EXPO_PUBLIC_SCAN_MODEL_TIMEOUT_SECONDS);

/**
 * How long a scan may take before the app gives up: above the hosted model's own limit, so a
 * slow model's answer (or its timeout error) still arrives, with room for the photos' upload.
 */
export const SCAN_TIMEOUT_MS = (modelSeconds > 0 ? modelSeconds * 1000 : MODEL_TIMEOUT_MS) + 30_000;

/** What the road needs of a picked picture. */
export type PickedPhoto = Pick<ImagePicker.ImagePickerAsset, 'uri' | 'base64' | 'mimeType'>;

export interface PhotosScan {
  body: ScanRequest;
  /** Local location of the first picture returned, whether it was kept or not. */
  uri: string | null;
}

/**
 * What the fridge tracker holds, sent beside a scan so meals count it: the first 40 items in list
 * order (soonest expiry first), each with its days left when it is dated.
 */
export function fridgeEntries(items: readonly FridgeItem[], now: Date = new Date()): FridgeEntry[] {
  return items.slice(0, MAX_FRIDGE_NAMES).map((item) => {
    const days = daysUntil(item.expires_on, now);
    if (days === null) return { name: item.name };
    // A date stored before the bound (or far in the past) is sent capped: it counts, and no
    // scan fails for it.
    return { name: item.name, days: Math.max(-MAX_DAYS_AHEAD, Math.min(MAX_DAYS_AHEAD, days)) };
  });
}

/** The request with the fridge beside it; an empty fridge leaves the request as it was. */
function withFridge(body: ScanRequest, items: readonly FridgeItem[], now: Date): ScanRequest {
  return items.length === 0 ? body : { ...body, fridge: fridgeEntries(items, now) };
}

/** The photos form of the request; null when no picture came with data. */
export function photosRequest(
  assets: readonly PickedPhoto[],
  items: readonly FridgeItem[] = [],
  now: Date = new Date(),
): PhotosScan | null {
  const images = assets
    .filter((asset) => typeof asset.base64 === 'string' && asset.base64 !== '')
    .map((asset) => ({ data: asset.base64 as string, mime: asset.mimeType || 'image/jpeg' }))
    // The web picker does not enforce its selection limit.
    .slice(0, MAX_PHOTOS);
  if (images.length === 0) return null;
  return { body: withFridge({ images }, items, now), uri: assets[0]?.uri || null };
}

/** The fridge form: the first 40 names in list order; null for an empty fridge. */
export function fridgeRequest(
  items: readonly FridgeItem[],
  now: Date = new Date(),
): ScanRequest | null {
  if (items.length === 0) return null;
  return withFridge(
    { items: items.slice(0, MAX_FRIDGE_NAMES).map((item) => item.name) },
    items,
    now,
  );
}

/** A list the user corrected, asked about as food names; null when nothing is left on it. */
export function listRequest(
  names: readonly string[],
  items: readonly FridgeItem[],
  now: Date = new Date(),
): ScanRequest | null {
  const listed = names.map((name) => name.trim()).filter((name) => name !== '');
  if (listed.length === 0) return null;
  return withFridge({ items: listed.slice(0, MAX_FRIDGE_NAMES) }, items, now);
}

/**
 * Asks the scan function to get its recogniser ready while the photo is taken. Nothing waits on it,
 * and its failure is no scan's: the scan itself says what went wrong.
 */
function warmScanner(deps: ShellDeps): void {
  void deps.client.functions.invoke('scan-fridge/warm', { method: 'POST' }).catch(() => undefined);
}

export function startScan(deps: ShellDeps): void {
  warmScanner(deps);
  deps.alert(
    'Scan your fridge',
    'Verdalo tracks the food it can see in your photos. For best results, make sure everything is visible from the front, in good light.',
    [
      { text: 'Take photo', onPress: () => void fromCamera(deps) },
      { text: 'Choose from gallery', onPress: () => void fromGallery(deps) },
      { text: 'Cancel', style: 'cancel' },
    ],
  );
}

export async function fromCamera(deps: ShellDeps): Promise<void> {
  let picked: ImagePicker.ImagePickerResult;
  try {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) {
      deps.alert(
        'Camera permission needed',
        'Allow camera access in your phone settings to scan your fridge.',
      );
      return;
    }
    picked = await ImagePicker.launchCameraAsync({
      mediaTypes: ['images'],
      quality: PICTURE_QUALITY,
      base64: true,
    });
  } catch {
    deps.alert('Could not open the camera', 'Try again, or choose a photo from your gallery.');
    return;
  }
  if (picked.canceled) return;
  await runPhotos(deps, picked.assets);
}

export async function fromGallery(deps: ShellDeps): Promise<void> {
  let picked: ImagePicker.ImagePickerResult;
  try {
    picked = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      selectionLimit: MAX_PHOTOS,
      quality: PICTURE_QUALITY,
      base64: true,
    });
  } catch {
    deps.alert('Could not open your photos', 'Try again, or take a photo instead.');
    return;
  }
  if (picked.canceled) return;
  await runPhotos(deps, picked.assets);
}

export async function runPhotos(deps: ShellDeps, assets: readonly PickedPhoto[]): Promise<void> {
  const scan = photosRequest(assets, deps.store.get().items);
  if (!scan) {
    deps.alert('No photo', 'Could not read that photo. Try another one.');
    return;
  }
  await runScan(deps, scan.body, scan.uri, 'photo');
}

/** A usable answer: an object with at least one meal. */
function usableResult(data: unknown): ScanResult | null {
  if (typeof data !== 'object' || data === null) return null;
  const { meals, ingredients } = data as Partial<ScanResult>;
  if (!Array.isArray(meals) || meals.length === 0) return null;
  return { ...(data as ScanResult), ingredients: Array.isArray(ingredients) ? ingredients : [] };
}

// The scan in flight, per shell, so that the progress screen's "Cancel" can end it.
const inFlight = new WeakMap<ShellStore, AbortController>();

/** Why a scan was stopped before its answer. */
type Stopped = 'cancelled' | 'timed-out';

/**
 * Asks the scan function, ending the call after `timeoutMs` or when `controller` aborts.
 * What the call answered, or why it was stopped: an answer that comes after that is dropped.
 */
async function askScanFunction(
  deps: ShellDeps,
  body: ScanRequest,
  controller: AbortController,
  timeoutMs: number,
): Promise<{ data: unknown; error: unknown } | Stopped> {
  const timer = setTimeout(() => controller.abort('timed-out' satisfies Stopped), timeoutMs);
  try {
    const answer = await deps.client.functions
      .invoke('scan-fridge', { body, signal: controller.signal })
      .catch((error: unknown) => ({ data: null, error }));
    return controller.signal.aborted ? (controller.signal.reason as Stopped) : answer;
  } finally {
    clearTimeout(timer);
  }
}

export async function runScan(
  deps: ShellDeps,
  body: ScanRequest,
  uri: string | null,
  source: ScanSource,
  timeoutMs = SCAN_TIMEOUT_MS,
): Promise<void> {
  // A new scan replaces the results kept from the last one.
  deps.store.set({ uri, source, last: null });
  const controller = new AbortController();
  inFlight.set(deps.store, controller);
  deps.store.set({ scanning: true });
  try {
    const answer = await askScanFunction(deps, body, controller, timeoutMs);
    if (answer === 'cancelled') return;
    if (answer === 'timed-out') {
      deps.alert('Scan failed', SCAN_TIMED_OUT);
      return;
    }
    if (answer.error) {
      deps.alert('Scan failed', await scanError(answer.error));
      return;
    }
    const result = usableResult(answer.data);
    if (result) deps.store.set({ result });
    else noFood(deps, source);
  } finally {
    // A cancelled scan has given the screen back already, perhaps to a newer scan.
    if (inFlight.get(deps.store) === controller) {
      inFlight.delete(deps.store);
      deps.store.set({ scanning: false });
    }
  }
}

/** The progress screen's "Cancel": the scan ends now, leaving nothing, and its answer is dropped. */
export function cancelScan(deps: ShellDeps): void {
  const controller = inFlight.get(deps.store);
  if (!controller) return;
  inFlight.delete(deps.store);
  controller.abort('cancelled' satisfies Stopped);
  deps.store.set({ scanning: false });
}

function noFood(deps: ShellDeps, source: ScanSource): void {
  const title = "Couldn't see any food";
  const message = 'Try a closer, brighter photo with the shelves in view.';
  if (source !== 'photo') {
    deps.alert(title, message);
    return;
  }
  // The user can still say what the photo shows: the results open on an empty list to fill in.
  deps.alert(title, message, [
    { text: 'OK', style: 'cancel' },
    {
      text: 'Type them in',
      onPress: () => deps.store.set({ result: { ingredients: [], meals: [] } }),
    },
  ]);
}

let lastAsked = 0;

/**
 * Shows the corrected food list at once and asks for its meals, counting the fridge too. Only the
 * latest list's answer is shown; a failure brings back the list and meals as they were.
 */
export async function reviseList(deps: ShellDeps, names: readonly string[]): Promise<void> {
  const before = deps.store.get().result;
  if (!before) return;
  const asked = ++lastAsked;
  const body = listRequest(names, deps.store.get().items);
  if (!body) {
    deps.store.set({ result: { ingredients: [], meals: [] }, asking: false });
    return;
  }
  deps.store.set({ result: { ...before, ingredients: [...names] }, asking: true });
  const reply = await askScanFunction(deps, body, new AbortController(), SCAN_TIMEOUT_MS);
  let answer: ScanResult | null = null;
  let message = '';
  if (typeof reply === 'string') message = SCAN_TIMED_OUT;
  else if (reply.error) message = await scanError(reply.error);
  else answer = listAnswer(reply.data, names);
  if (asked !== lastAsked) return;
  // Left with Back meanwhile: nothing to show it on.
  if (deps.store.get().result === null) {
    deps.store.set({ asking: false });
    return;
  }
  if (answer) {
    deps.store.set({ result: answer, asking: false });
    return;
  }
  deps.store.set({ result: before, asking: false });
  deps.alert('Could not find meals', message);
}

/** The answer for a corrected list: its meals, none when it has none, and the list as the function wrote it. */
function listAnswer(data: unknown, names: readonly string[]): ScanResult {
  const { ingredients, meals } = (
    typeof data === 'object' && data !== null ? data : {}
  ) as Partial<ScanResult>;
  return {
    ingredients: Array.isArray(ingredients) ? ingredients : [...names],
    meals: Array.isArray(meals) ? meals : [],
  };
}

export async function cookFromFridge(deps: ShellDeps): Promise<void> {
  const body = fridgeRequest(deps.store.get().items);
  if (body) await runScan(deps, body, null, 'fridge');
}

/** The reason to show for a failed scan. */
export const scanError = (error: unknown): Promise<string> => functionErrorText(error);
