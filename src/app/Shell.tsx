import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppUser, FridgeItem } from '../core/types';
import { Fridge } from '../fridge/Fridge';
import { Activity } from '../household/Activity';
import { DownloadCard } from '../household/DownloadCard';
import { HouseholdCard } from '../household/HouseholdCard';
import { activityLines, addedByLine } from '../household/rules';
import { Saved } from '../saved/Saved';
import { Results } from '../scan/Results';
import { Scanning } from '../scan/Scanning';
import { Reminders } from '../reminders/Reminders';
import { Home } from '../tabs/Home';
import { Profile } from '../tabs/Profile';
import { FadeSlide, Palette, TabBar } from '../ui';
import { lastScanLine } from '../scan/rules';
import { expiring, freshPct, shellContent } from './rules';
import { useSignedIn } from './useSignedIn';

export interface ShellProps {
  user: AppUser;
  onSignOut: () => void;
}

/** The signed-in app. Each account gets a shell of its own, so nothing carries over. */
export function Shell({ user, onSignOut }: ShellProps) {
  return <SignedIn key={user.id} user={user} onSignOut={onSignOut} />;
}

function SignedIn({ user, onSignOut }: ShellProps) {
  const { state, deps, on } = useSignedIn(user);
  // Stable while the members stay, so the fridge's memoised rows are not redrawn.
  const addedBy = useCallback(
    (item: FridgeItem) => addedByLine(item.user_id, user.id, state.members),
    [user.id, state.members],
  );
  const content = shellContent(state);

  if (content === 'scan') {
    return (
      <FadeSlide key="scan" y={0} duration={300} style={styles.fill}>
        <Scanning uri={state.uri} onCancel={on.cancelScan} />
      </FadeSlide>
    );
  }

  if (content === 'results' && state.result) {
    return (
      <View style={styles.paper}>
        <FadeSlide key="results" y={36} duration={420} style={styles.fill}>
          <Results
            result={state.result}
            source={state.source}
            uri={state.uri}
            savedNames={state.meals.map((entry) => entry.name)}
            onToggleSave={on.toggleSave}
            onAddMissing={on.addMissing}
            onAddToFridge={on.addScan}
            onBack={on.back}
            onAgain={on.again}
            asking={state.asking}
            fridgeNames={state.items.map((item) => item.name)}
            onChangeFoods={on.reviseFoods}
          />
        </FadeSlide>
      </View>
    );
  }

  let screen;
  switch (state.tab) {
    case 'home':
      screen = (
        <Home
          user={user}
          total={state.items.length}
          freshPct={freshPct(state.items)}
          expiring={expiring(state.items)}
          onScan={on.scan}
          onGoFridge={on.goFridge}
          last={state.last ? lastScanLine(state.last) : null}
          onOpenLast={on.openLast}
        />
      );
      break;
    case 'fridge':
      screen = (
        <Fridge
          items={state.items}
          log={state.log}
          onAdd={on.add}
          onRemove={on.remove}
          onCook={on.cook}
          onEdit={on.edit}
          shopping={state.shopping}
          shoppingActions={on.shopping}
          reads={state.reads}
          onRetry={on.retry}
          onRefresh={on.refresh}
          addedBy={addedBy}
          activity={<Activity lines={activityLines(state.log, user.id, state.members)} />}
        />
      );
      break;
    case 'saved':
      screen = (
        <Saved
          meals={state.meals}
          items={state.reads.items.loaded ? state.items : undefined}
          read={state.reads.meals}
          onRetry={() => on.retry('meals')}
          onToggle={on.toggleSave}
          onScan={on.scan}
          onAddMissing={on.addMissing}
        />
      );
      break;
    case 'profile':
      screen = (
        <Profile
          user={user}
          onSignOut={onSignOut}
          reminders={<Reminders deps={deps} items={state.items} />}
          household={
            <>
              <HouseholdCard
                me={user.id}
                members={state.members}
                onInvite={on.invite}
                onJoin={on.join}
                onLeave={on.leave}
                alert={deps.alert}
              />
              <DownloadCard onDownload={on.download} />
            </>
          }
        />
      );
      break;
  }

  return (
    <View style={styles.paper}>
      <FadeSlide key={state.tab} y={12} duration={320} style={styles.fill}>
        {screen}
      </FadeSlide>
      <TabBar tab={state.tab} setTab={on.setTab} onScan={on.scan} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  paper: { flex: 1, backgroundColor: Palette.paper },
});
