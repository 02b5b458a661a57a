import { atom, useStore } from 'jotai';
import { useCallback, useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { ApiError } from '@/core/api/api-error';
import { useFeatures } from '@/core/config/app-config-provider';
import { useIsAuthed } from '@/core/session';
import type { AsyncState } from '@/core/state/cells';
import { useAppTheme } from '@/core/theme/app-theme';
import { useButtonLook } from '@/core/theme/buttons';
import { font } from '@/core/theme/fonts';
import { go, navIndexProvider, visibleTabs } from '@/features/shell';
import { MaterialIcon } from '@/shared/components/icon';

const PROFILE_PATH = '/profile';

/** Set by a "Войти" elsewhere; the profile opens its sign-in sheet and clears it. */
export const signInRequestedProvider = atom(false);

/** Selects the "Профиль" tab and asks it to open the sign-in sheet. */
function useRequestSignIn(): () => void {
  const store = useStore();
  const features = useFeatures();
  return useCallback(() => {
    const index = visibleTabs(features).findIndex((tab) => tab.path === PROFILE_PATH);
    if (index >= 0) store.set(navIndexProvider, index);
    store.set(signInRequestedProvider, true);
    go(PROFILE_PATH);
  }, [store, features]);
}

function refusedForSession(state: AsyncState<unknown>): boolean {
  return (
    state.status === 'error' && state.error instanceof ApiError && state.error.statusCode === 401
  );
}

/**
 * Whether a load refused with 401 happened without a session: the screen then
 * offers the sign-in instead of its failure view. Once a sign-in completes,
 * `reload` runs so that the screen shows the user's data.
 */
export function useSignedOut(state: AsyncState<unknown>, reload: () => void): boolean {
  const authed = useIsAuthed();
  const refused = refusedForSession(state);
  const signedIn = authed.status === 'value' && authed.value;
  useEffect(() => {
    if (refused && signedIn) reload();
  }, [refused, signedIn, reload]);
  return refused && authed.status === 'value' && !authed.value;
}

interface SignedOutViewProps {
  /** What signing in gives on this screen. */
  text: string;
  testID?: string;
}

/** "Войдите в профиль" with the way to the sign-in sheet. */
export function SignedOutView({ text, testID }: SignedOutViewProps) {
  const { tokens } = useAppTheme();
  const button = useButtonLook('filled');
  const requestSignIn = useRequestSignIn();
  const muted = tokens.textMuted;
  return (
    <View style={styles.centre} testID={testID}>
      <MaterialIcon name="lock_outline" size={56} color={muted} />
      <Text style={[styles.title, { color: tokens.text }]} role="heading" aria-level={3}>
        Войдите в профиль
      </Text>
      <Text style={[styles.text, { color: muted }]}>{text}</Text>
      <Button
        {...button}
        icon={({ color }) => <MaterialIcon name="person_outline" size={20} color={color} />}
        onPress={requestSignIn}
        style={[button.style, styles.button]}
      >
        Войти
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  title: { ...font('serif', 700), fontSize: 22, marginTop: 16, textAlign: 'center' },
  text: { ...font('sans'), fontSize: 14, lineHeight: 20, marginTop: 8, textAlign: 'center' },
  button: { marginTop: 24 },
});
