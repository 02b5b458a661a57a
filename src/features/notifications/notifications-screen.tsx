/*
 * Shows the notifications page: a header, a banner when the data comes from a saved copy, and one
 * body chosen from the state of the load. The state comes from useNotifications, which also starts
 * the first load; refresh and retry go back to the same provider with the store of the tree. Two
 * local flags record which action is running, since the load state alone cannot tell a retry from
 * a first load. The order of the body's branches matters, as several conditions can hold at once.
 */
import { useStore } from 'jotai';
import { useCallback, useState } from 'react';
import { FlatList, Platform, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { Appbar } from '@/shared/components/paper-parts';

import { useAppTheme } from '@/core/theme/app-theme';
import { font } from '@/core/theme/fonts';
import { IconAction } from '@/shared/components/icon-action';
import { SavedDataBanner } from '@/shared/components/saved-data-banner';
import { fmtDate } from '@/shared/format/date-time';

import { SignedOutView, useSignedOut } from '@/features/profile';

import { EmptyView } from './empty-view';
import { ErrorView } from './error-view';
import { NotificationCard } from './notification-card';
import { notificationsProvider, useNotifications } from './notifications-provider';

export function NotificationsScreen() {
  const { tokens } = useAppTheme();
  const store = useStore();
  const state = useNotifications();
  // Two flags, because the actions look different: a refresh spins over the list that is on show,
  // a retry spins inside the error view.
  const [refreshing, setRefreshing] = useState(false);
  const [retrying, setRetrying] = useState(false);

  const refresh = useCallback(() => {
    // The flag rather than the load state drives the indicators, and `finally` lowers it after a
    // failure too, or they would spin on.
    setRefreshing(true);
    void notificationsProvider.refresh(store).finally(() => setRefreshing(false));
  }, [store]);
  // The error view stays on show until the retry's answer arrives.
  const retry = useCallback(() => {
    // Raised before the load starts: loading with the flag shows the error view, loading without
    // it the full-page indicator.
    setRetrying(true);
    void notificationsProvider.invalidate(store).finally(() => setRetrying(false));
  }, [store]);

  // Raises neither flag, so a loading state that follows shows the full-page indicator.
  const reload = useCallback(() => void notificationsProvider.invalidate(store), [store]);
  const signedOut = useSignedOut(state, reload);

  const page = tokens.page;
  const ink = tokens.text;
  // Null covers both a missing value and an empty list. The branches below deal with loading and
  // error first, so by the time they test for null it means an empty list.
  const list = state.status === 'value' && state.value.items.length > 0 ? state.value.items : null;
  const savedAt = state.status === 'value' ? state.value.savedAt : null;

  let body: React.ReactNode;
  // A retry is also a loading state, so it has to be asked about before plain loading.
  if (state.status === 'loading' && retrying) {
    body = <ErrorView onRetry={retry} retrying />;
  } else if (state.status === 'loading') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator
          color={tokens.accent}
          aria-label="Загрузка уведомлений"
          testID="notifications-loading"
        />
      </View>
    );
  } else if (signedOut) {
    // Asked before the error branch, so a state that counts as signed out offers the way in
    // instead of a retry.
    body = (
      <SignedOutView
        text="Уведомления об аннуляции приходят после входа по номеру телефона"
        testID="notifications-signed-out"
      />
    );
  } else if (state.status === 'error') {
    body = <ErrorView onRetry={retry} />;
  } else if (list === null) {
    body = <EmptyView />;
  } else {
    // The position is the key, so repeated or absent ids cannot clash. Cards keep no state of
    // their own, so a row that gets another notification after a refresh simply draws the new one.
    body = (
      <FlatList
        data={list}
        keyExtractor={(_item, index) => String(index)}
        renderItem={({ item }) => <NotificationCard notification={item} />}
        ItemSeparatorComponent={Gap}
        contentContainerStyle={styles.listContent}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={refresh}
            colors={[tokens.accent]}
            tintColor={tokens.accent}
          />
        }
        // Nothing in the list takes focus: the list itself does, so that keys scroll it.
        tabIndex={0}
        aria-label="Уведомления"
        testID="notifications-list"
      />
    );
  }

  // Header and banner stand outside the body and stay while it changes. They have separate
  // conditions: an empty saved copy shows the banner with its date over the empty view, but no
  // reload button, as that needs a list.
  return (
    <View style={[styles.root, { backgroundColor: page }]} testID="notifications-screen">
      <Appbar.Header statusBarHeight={0} elevated={false} style={{ backgroundColor: page }}>
        <Appbar.Content
          title={
            <Text style={[styles.title, { color: ink }]} role="heading" aria-level={2}>
              Уведомления
            </Text>
          }
        />
        {/* The web's pull gesture does not refresh, so a mouse gets a button. */}
        {Platform.OS === 'web' && list !== null ? (
          refreshing ? (
            <ActivityIndicator
              color={tokens.accent}
              size={20}
              style={styles.spinner}
              aria-label="Обновление"
            />
          ) : (
            <IconAction
              icon="refresh"
              color={tokens.accent}
              label="Обновить"
              onPress={refresh}
              style={styles.reload}
              testID="notifications-reload"
            />
          )
        ) : null}
      </Appbar.Header>
      {savedAt !== null ? (
        <View style={styles.banner}>
          <SavedDataBanner
            text={`Нет связи. Данные от ${fmtDate(savedAt)}`}
            testID="notifications-saved-banner"
          />
        </View>
      ) : null}
      {body}
    </View>
  );
}

/**
 * The list draws this only between rows: three cards get two gaps, 20 in all, and none at the
 * ends. Defined outside the screen it stays the same component across renders; one created inside
 * would be mounted anew each time.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * The list's padding belongs to its scrolled content, so the last card can rise 16 clear of the
 * bottom edge while the scroll area keeps the full width.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  title: { ...font('serif', 700), fontSize: 18 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 16 },
  gap: { height: 10 },
  banner: { paddingHorizontal: 16, paddingBottom: 8 },
  spinner: { marginHorizontal: 20 },
  reload: { marginRight: 6 },
});
