/*
 * Draws the profile tab from the session's state: a spinner while it loads, an error text, the
 * guest offer or the signed-in profile. ProfileScreen owns what lies over these views, the sign-in
 * sheet and the snack bar, so both outlast a switch from one view to another. No view is switched
 * by hand: signing in, signing out and deleting the account change the session, and the new state
 * of useIsAuthed redraws the screen. The sheet has two sources, local state and a request atom set
 * from elsewhere, and closing it has to clear both.
 */
import { LinearGradient } from '@/shared/components/linear-gradient';
import { useAtomValue, useStore } from 'jotai';
import {
  lazy,
  memo,
  startTransition,
  Suspense,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useIsAuthed } from '@/core/session';
import { lightTheme, useAppTheme } from '@/core/theme/app-theme';
import { font } from '@/core/theme/fonts';
import { AuthScreen, resumeCodeStep, SignInWarmUp } from '@/features/auth/lazy';
import { loadReminders } from '@/features/reminders/lazy';
import { BottomSheet, type SheetSnap } from '@/shared/components/bottom-sheet';
import { MaterialIcon } from '@/shared/components/icon';
import { Snack } from '@/shared/components/live-region';
import { useHeaderScrollHandler } from '@/features/shell';

import { deleteAccount, signOut } from './account';
import { openFeedback, openPrivacy, openTerms, rateApp } from './profile-links';
import { signInRequestedProvider } from './sign-in-prompt';
import { SectionCard } from '@/shared/components/section-card';
import { Tile } from './tile';
import { DeleteDialog } from './delete-dialog';

/**
 * lazy() expects a module with a default export, so the named component is wrapped in one. The
 * load starts when the switch is first rendered, which happens in the signed-in profile alone.
 */
const ReminderSwitch = lazy(() =>
  loadReminders().then((reminders) => ({ default: reminders.ReminderSwitch })),
);
/** The sign-in sheet opens at 0.9 of the height and drags up to 0.95. */
const SIGN_IN_SNAP: SheetSnap = { open: 0.9, max: 0.95 };

/** The sign-in sheet is drawn in the light theme whatever the system's setting. */
const SHEET = lightTheme.tokens;

/**
 * Defined once at module level, so the switch gets the same function on every render.
 */
const remindersCard = (row: React.ReactElement) => (
  <SectionCard title="Уведомления">{row}</SectionCard>
);

/**
 * Exported so that the test looks for the very text the screen shows.
 */
export const DELETE_FAILED = 'Не удалось удалить аккаунт. Попробуйте позже.';

/** The profile tab: the guest offer or the signed-in profile. */
export function ProfileScreen() {
  const store = useStore();
  const { tokens } = useAppTheme();
  const authed = useIsAuthed();
  const [authOpen, setAuthOpen] = useState(false);
  // The snack bar's text; null means that nothing is shown, and dismissing the bar sets it back to
  // null.
  const [message, setMessage] = useState<string | null>(null);

  // Stable, so that opening the sheet does not draw the offer again. The sheet is
  // drawn after the tap's own task, in steps that leave room for the frames.
  const showAuth = useCallback(() => startTransition(() => setAuthOpen(true)), []);

  // "Войти" on another tab brought the user here to sign in.
  const signInRequested = useAtomValue(signInRequestedProvider, { store });
  // False while the session is loading or failed as well, so its negation does not mean "guest";
  // the lines that need a guest test the status themselves.
  const signedIn = authed.status === 'value' && authed.value;
  // A request waits until the session is known. Made while the status is 'loading', it leaves the
  // sheet closed; if the value then turns out false the sheet opens, and if true the effect below
  // drops the request.
  const sheetOpen = authOpen || (signInRequested && authed.status === 'value' && !authed.value);
  // Without this a request met by a signed-in user would stay set and open the sheet by itself
  // after a later sign-out.
  useEffect(() => {
    if (signInRequested && signedIn) store.set(signInRequestedProvider, false);
  }, [signInRequested, signedIn, store]);
  // A sign-in left on its code step (the page was reloaded) opens again there.
  const guest = authed.status === 'value' && !authed.value;
  // Runs when the user becomes a guest, so after a sign-out as well as on the first load.
  useEffect(() => {
    if (!guest) return undefined;
    // The answer may come after the screen is gone or the user has signed in; the cleanup clears
    // this flag, and a late answer then opens nothing.
    let shown = true;
    void resumeCodeStep(store).then((resumed) => {
      if (resumed && shown) setAuthOpen(true);
    });
    return () => {
      shown = false;
    };
  }, [guest, store]);
  // Both sources are cleared, as either one alone keeps sheetOpen true. With only authOpen reset,
  // a sheet opened from another tab could not be closed.
  const closeSheet = () => {
    setAuthOpen(false);
    store.set(signInRequestedProvider, false);
  };

  // The session shows the profile once the tokens are stored.
  const onSignedIn = closeSheet;

  // The order matters for the types too: authed.value is read only after 'loading' and 'error' are
  // ruled out.
  let content;
  if (authed.status === 'loading') {
    content = (
      <View style={styles.center}>
        <ActivityIndicator color={tokens.accent} size="large" aria-label="Загрузка" />
      </View>
    );
  } else if (authed.status === 'error') {
    content = (
      <View style={styles.center}>
        <Text style={[styles.failure, { color: tokens.text }]}>Ошибка</Text>
      </View>
    );
  } else if (authed.value) {
    // The promise is not awaited here; the profile gives way to the guest offer when the session's
    // state changes.
    content = <ProfileView onSignOut={() => void signOut(store)} onMessage={setMessage} />;
  } else {
    content = (
      <>
        <GuestView onSignIn={showAuth} />
        <SignInWarmUp />
      </>
    );
  }

  return (
    <View style={styles.screen} testID="profile-screen">
      {content}
      {sheetOpen ? (
        <BottomSheet
          onClose={closeSheet}
          accessibilityLabel="Вход"
          snap={SIGN_IN_SNAP}
          closeColor={SHEET.onDark.text}
          backgroundColor={SHEET.page}
        >
          <Suspense fallback={null}>
            <AuthScreen onSuccess={onSignedIn} />
          </Suspense>
        </BottomSheet>
      ) : null}
      <Snack visible={message !== null} onDismiss={() => setMessage(null)} duration={4000}>
        {message ?? ''}
      </Snack>
    </View>
  );
}

/**
 * Shared by the guest and the signed-in view, so the documents can be reached without an account.
 * The last tile has no onPress, and its version is literal text in this component.
 */
function InfoCard() {
  const { tokens } = useAppTheme();
  return (
    <SectionCard title="Информация">
      <Tile
        icon="privacy_tip"
        iconVariant="outlined"
        title="Политика конфиденциальности"
        onPress={openPrivacy}
      />
      <Tile
        icon="description"
        iconVariant="outlined"
        title="Пользовательское соглашение"
        onPress={openTerms}
      />
      <Tile
        icon="info_outline"
        title="О приложении"
        trailing={<Text style={[styles.version, { color: tokens.textFaint }]}>v1.0.0</Text>}
      />
    </SectionCard>
  );
}

/** The offer to sign in, with the service's documents. */
const GuestView = memo(function GuestView({ onSignIn }: { onSignIn: () => void }) {
  // memo skips a redraw only while onSignIn keeps its identity, which is why the screen passes the
  // useCallback version. A theme change still redraws the offer through this hook.
  const { tokens } = useAppTheme();
  // Both views pass their scrolling to the shell's handler; a throttle of 16 ms allows about one
  // event per frame at 60 frames a second.
  const onHeaderScroll = useHeaderScrollHandler();
  return (
    <ScrollView
      contentContainerStyle={styles.list}
      onScroll={onHeaderScroll}
      scrollEventThrottle={16}
    >
      <LinearGradient colors={tokens.offerGradient} style={styles.offer}>
        <MaterialIcon name="person_add" variant="outlined" size={36} color={tokens.accent} />
        <Text style={[styles.offerTitle, { color: tokens.onDark.text }]}>Зарегистрируйтесь</Text>
        <Text style={[styles.offerText, { color: tokens.onDark.muted }]}>
          Создайте личный кабинет для уведомлений об аннуляции пропусков
        </Text>
        <Pressable
          role="button"
          onPress={onSignIn}
          style={({ pressed }) => [
            styles.offerButton,
            { backgroundColor: tokens.accent },
            pressed && styles.pressed,
          ]}
        >
          <Text style={[styles.offerButtonText, { color: tokens.onAccentDark }]}>
            Войти / Зарегистрироваться
          </Text>
        </Pressable>
      </LinearGradient>
      <InfoCard />
    </ScrollView>
  );
});

/**
 * Both callbacks belong to ProfileScreen, which stays mounted when this view is replaced.
 */
interface ProfileViewProps {
  onSignOut: () => void;
  /** Shows a message in the screen's snack bar. */
  onMessage: (text: string) => void;
}

/** The signed-in profile: app links, documents, sign-out and account deletion. */
function ProfileView({ onSignOut, onMessage }: ProfileViewProps) {
  const store = useStore();
  const { tokens } = useAppTheme();
  const [dialogOpen, setDialogOpen] = useState(false);
  // Shown to the user through the dialog: while it is true both buttons are disabled, and a tap
  // outside or the back key does nothing.
  const [deleting, setDeleting] = useState(false);
  // A ref next to the state, because it changes at once. Two presses handled before the next
  // render would both still see deleting as false, but the second one finds this set.
  const inFlight = useRef(false);

  // Only opens the dialog; nothing is sent until its "Удалить" calls onDelete.
  const confirmDelete = () => setDialogOpen(true);

  // Marks the deletion as running, waits for it, then unlocks and closes the dialog whatever the
  // result.
  const onDelete = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setDeleting(true);
    // True comes only after the session has ended, so the guest view may already be replacing this
    // one. A request that fails gives false and leaves the session as it was.
    const deleted = await deleteAccount(store);
    inFlight.current = false;
    setDeleting(false);
    setDialogOpen(false);
    // Success needs no message, since the view itself changes. A failure is told in the screen's
    // snack bar, outside the dialog, which closes in the same step.
    if (!deleted) onMessage(DELETE_FAILED);
  };

  const text = tokens.text;
  const onHeaderScroll = useHeaderScrollHandler();

  return (
    <ScrollView
      contentContainerStyle={styles.list}
      onScroll={onHeaderScroll}
      scrollEventThrottle={16}
    >
      <SectionCard>
        <View style={styles.person}>
          <View style={[styles.badge, { backgroundColor: tokens.accentSoft }]}>
            <MaterialIcon name="person_outline" size={26} color={tokens.accent} />
          </View>
          <View style={styles.personText}>
            <Text style={[styles.personTitle, { color: text }]}>Личный кабинет</Text>
            <Text style={[styles.personLine, { color: tokens.textFaint }]}>
              Профиль синхронизирован
            </Text>
          </View>
        </View>
      </SectionCard>
      <SectionCard title="Приложение">
        <Tile icon="star_outline" title="Оценить приложение" onPress={rateApp} />
        <Tile
          icon="support_agent"
          iconVariant="outlined"
          title="Обратная связь"
          onPress={openFeedback}
        />
      </SectionCard>
      <Suspense fallback={null}>
        <ReminderSwitch onMessage={onMessage} frame={remindersCard} />
      </Suspense>
      <InfoCard />
      <SectionCard>
        <Tile
          icon="logout"
          title="Выйти из аккаунта"
          color={tokens.statusText.red}
          onPress={onSignOut}
        />
        <Tile
          icon="delete_forever"
          iconVariant="outlined"
          title="Удалить аккаунт"
          color={tokens.statusText.red}
          onPress={confirmDelete}
        />
      </SectionCard>
      <DeleteDialog
        visible={dialogOpen}
        deleting={deleting}
        onCancel={() => setDialogOpen(false)}
        onDelete={() => void onDelete()}
      />
    </ScrollView>
  );
}

/**
 * Colours that depend on the theme are added where the styles are used; these hold layout and
 * type. The badge is a circle because its radius, 26, is half of its 52 by 52 size.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failure: { ...font('sans'), fontSize: 16 },
  list: { padding: 16, paddingBottom: 32 },
  offer: { borderRadius: 20, padding: 24, marginBottom: 16 },
  offerTitle: { ...font('serif', 700), fontSize: 22, marginTop: 14 },
  offerText: {
    ...font('sans'),
    fontSize: 14,
    lineHeight: 20,
    marginTop: 6,
  },
  offerButton: {
    marginTop: 20,
    minHeight: 52,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  offerButtonText: { ...font('sans', 700), fontSize: 16 },
  pressed: { opacity: 0.85 },
  version: { ...font('mono'), fontSize: 12 },
  person: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 14 },
  badge: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
  },
  personText: { flex: 1 },
  personTitle: { ...font('serif', 700), fontSize: 18 },
  personLine: { ...font('sans'), fontSize: 13, marginTop: 2 },
});
