/*
 * Offers a person's data as JSON or CSV through two buttons that share one busy state and one
 * error line. A press runs the caller's `onDownload` for its kind and puts the answer under the
 * buttons.
 */
import { useState } from 'react';

import { FormError } from '../account/FormError';
import { cardStyles } from '../tabs/cardStyles';
import { Btn, Card, Text, useBusy } from '../ui';

export interface DownloadCardProps {
  /** Null once the file was handed over, else why not. */
  onDownload(kind: 'json' | 'csv'): Promise<string | null>;
}

export const WHAT_DOWNLOADS =
  'One file with your account, the household’s fridge, log and shopping list, your saved meals and your reminder settings; or the items and the log as a sheet for spreadsheets.';

/** "Download my data": the JSON file, or the items and the log as CSV. */
export function DownloadCard({ onDownload }: DownloadCardProps) {
  const [error, setError] = useState('');
  const busy = useBusy<'json' | 'csv'>();
  // A null answer becomes '', which clears the message of an earlier failed try; that message
  // stays up until the new answer is in. The kind given to `busy.run` is what each button compares
  // with `busy.current` to show its loading label.
  const download = (kind: 'json' | 'csv') =>
    busy.run(async () => setError((await onDownload(kind)) ?? ''), kind);

  return (
    <Card>
      <Text preset="heading" style={cardStyles.heading}>
        Your data
      </Text>
      <Text preset="bodySmall" color="mute" style={cardStyles.heading}>
        {WHAT_DOWNLOADS}
      </Text>
      <Btn
        label="Download my data"
        variant="soft"
        loading={busy.current === 'json'}
        loadingLabel="Preparing your data"
        onPress={() => void download('json')}
      />
      <Btn
        label="Items and log as CSV"
        variant="ghost"
        loading={busy.current === 'csv'}
        loadingLabel="Preparing the sheet"
        onPress={() => void download('csv')}
        style={cardStyles.button}
      />
      <FormError message={error} />
    </Card>
  );
}
