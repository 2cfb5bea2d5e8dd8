import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Btn, Space, Text, useBusy } from '../ui';

export interface AddMissingProps {
  mealName: string;
  /** Answers how it went ("2 added to your list"), or null when it failed and said so itself. */
  onAddMissing(): Promise<string | null>;
}

/** "Add missing to list" on an open meal card, with the answer under it. */
export function AddMissing({ mealName, onAddMissing }: AddMissingProps) {
  const busy = useBusy();
  const [answer, setAnswer] = useState<string | null>(null);
  const add = () => busy.run(async () => setAnswer(await onAddMissing()));
  return (
    <View style={styles.wrap}>
      <Btn
        label="Add missing to list"
        accessibilityLabel={`Add the missing foods of ${mealName} to the shopping list`}
        icon="add"
        variant="soft"
        loading={busy.current !== null}
        loadingLabel="Adding"
        onPress={() => void add()}
      />
      {answer ? (
        <Text preset="detail" style={styles.answer} accessibilityLiveRegion="polite">
          {answer}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { marginTop: Space.l },
  answer: { textAlign: 'center' },
});
