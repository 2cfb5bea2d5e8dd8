import { useSyncExternalStore } from 'react';

import { currentAlert, subscribeAlerts } from './alertQueue';

type Dialog = typeof import('./AlertDialog.web').AlertDialog;

let dialog: Dialog | undefined;

// The dialog, with the modal and scroll view it draws, is in the first script but set up at the
// first alert rather than before the first screen paints; it is never fetched, so an alert shows
// offline too.
function loadDialog(): Dialog {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  dialog ??= (require('./AlertDialog.web') as typeof import('./AlertDialog.web')).AlertDialog;
  return dialog;
}

/** Shows the queued alerts one at a time as a modal dialog; mounted once at the root. */
export function AlertHost() {
  const shown = useSyncExternalStore(subscribeAlerts, currentAlert, currentAlert);
  if (!shown) return null;
  // The same component on every render: loaded once, then kept.
  const AlertDialog = loadDialog();
  // Keyed by alert so each one mounts afresh and takes focus.
  // eslint-disable-next-line react-hooks/static-components
  return <AlertDialog key={shown.id} shown={shown} />;
}
