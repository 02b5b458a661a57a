/*
 * Draws the garage tab and turns taps, swipes and route parameters into calls on the notifier from
 * useVehicles. The notifier's list is narrowed in steps: cards being removed are taken out, then
 * the attention choice and the search apply, and the result feeds GarageList. The state's status
 * picks the body, while the add sheet and the three snacks sit beside the body and outlive its
 * changes. Alert parameters are consumed once: the vehicle is noted during render, then an effect
 * sets the filter and clears them.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { atom, useAtom } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  LayoutAnimation,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';
import { Appbar } from '@/shared/components/paper-parts';

import { useAppTheme } from '@/core/theme/app-theme';
import { useButtonLook } from '@/core/theme/buttons';
import { font } from '@/core/theme/fonts';
import { withOpacity } from '@/core/theme/opacity';
import { MaterialIcon } from '@/shared/components/icon';
import { IconAction } from '@/shared/components/icon-action';
import { pressOnSpace } from '@/shared/components/space-key';
import { RetryButton } from '@/shared/components/retry-button';
import { SignedOutView, useSignedOut } from '@/features/profile';
import { Snack } from '@/shared/components/live-region';
import { SavedDataBanner } from '@/shared/components/saved-data-banner';
import { TextField } from '@/shared/components/text-field';
import type { Vehicle } from '@/shared/models/models';
import { useMounted } from '@/shared/hooks/use-mounted';

import { AddVehicleSheet, type AddVehicleDraft } from './add-vehicle-sheet';
import { GarageList } from './garage-list';
import { attentionList, searchVehicles, SEARCH_FROM, type GarageFilter } from './garage-view';
import { fmtDate } from '@/shared/format/date-time';
import { daysLeft } from '@/shared/models/pass-dates';
import { useToday } from './use-today';
import { VehicleCard } from './vehicle-card';
import type { PlateListAdd } from './plate-list';
import {
  isDuplicateVehicle,
  reportUnexpected,
  useVehicles,
  useVehiclesSavedAt,
} from './vehicles-notifier';

const REMOVE_FAILED_MESSAGE = 'Не удалось удалить автомобиль. Попробуйте ещё раз.';
const RESTORE_FAILED_MESSAGE = 'Не удалось вернуть автомобиль. Попробуйте ещё раз.';
/** How long "Удалено" offers the way back. */
const UNDO_MS = 5000;

function EmptyView({ onAdd }: { onAdd: () => void }) {
  const { tokens } = useAppTheme();
  // The icon takes the first seven characters of this colour, the "#rrggbb" part, so alpha digits
  // at the end are dropped before withOpacity sets its own: "#11223380" would give "#112233".
  const muted = tokens.textMuted;
  const button = useButtonLook('filled');
  return (
    <View style={styles.centre} testID="vehicles-empty">
      <MaterialIcon
        name="local_shipping"
        variant="outlined"
        size={72}
        color={withOpacity(muted.slice(0, 7), 0.5)}
      />
      <Text style={[styles.emptyTitle, { color: tokens.text }]}>Гараж пуст</Text>
      <Text style={[styles.emptyText, { color: muted }]}>
        Добавьте госномера автомобилей, чтобы отслеживать статусы пропусков
      </Text>
      <Button
        {...button}
        icon={({ color }) => <MaterialIcon name="add" size={20} color={color} />}
        onPress={onAdd}
        style={[button.style, styles.viewButton]}
      >
        Добавить автомобиль
      </Button>
    </View>
  );
}

/**
 * Takes the place of the whole list, so its retry button is the way to load again from here; the
 * screen passes reload for it.
 */
function ErrorView({ onRetry }: { onRetry: () => void }) {
  const { tokens } = useAppTheme();
  const muted = tokens.textMuted;
  return (
    <View style={styles.centre} testID="vehicles-error">
      <MaterialIcon name="cloud_off" variant="outlined" size={48} color={muted} />
      <Text style={[styles.errorTitle, { color: tokens.text }]}>Не удалось загрузить</Text>
      <RetryButton onPress={onRetry} />
    </View>
  );
}

/** The garage's chip choice, kept while the app runs. */
const garageFilterAtom = atom<GarageFilter>('all');

interface FilterChipProps {
  label: string;
  selected: boolean;
  /**
   * Left out it counts as false, so the chip can be pressed.
   */
  disabled?: boolean;
  onPress: () => void;
  testID: string;
}

/**
 * Holds no state of its own: the screen passes selected, which drives both aria-selected and the
 * colours, so what is seen and what is announced can't drift apart. The outer Pressable is the
 * touch target and the inner View is the drawn chip.
 */
function FilterChip({ label, selected, disabled = false, onPress, testID }: FilterChipProps) {
  const { tokens } = useAppTheme();
  const text = tokens.text;
  return (
    <Pressable
      role="tab"
      aria-selected={selected}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      onKeyDown={(e) =>
        pressOnSpace(e, () => {
          // The key handler is separate from the Pressable's own press handling, so disabled has
          // to be checked here as well; without it the space key could choose an empty attention
          // list.
          if (!disabled) onPress();
        })
      }
      testID={testID}
      style={({ pressed }) => [styles.chipTarget, pressed && styles.pressed]}
    >
      <View
        style={[
          styles.chip,
          {
            borderColor: selected ? tokens.accent : tokens.chipBorder,
            backgroundColor: selected ? tokens.chipSelected : 'transparent',
          },
          disabled && styles.chipDisabled,
        ]}
      >
        <Text style={[styles.chipText, { color: text }]}>{label}</Text>
      </View>
    </Pressable>
  );
}

/** The garage tab: the user's vehicles with their pass status. */
export function VehiclesScreen() {
  const theme = useAppTheme();
  const [state, notifier] = useVehicles();
  const savedAt = useVehiclesSavedAt();
  // A saved date means the list on show is stored data. This one flag drives the banner, the web
  // refresh button and the offline look of the cards.
  const offline = savedAt !== null;
  // Counts openings and serves as the sheet's key, so each opening mounts a new sheet that starts
  // from draft and not from the fields of the one before.
  const [sheetOpening, setSheetOpening] = useState(0);
  const [sheetOpen, setSheetOpen] = useState(false);
  // The fields of a sheet the browser's back closed, for its next opening.
  const [draft, setDraft] = useState<AddVehicleDraft | null>(null);
  // A ref and not state, because closeSheet must see the value keepDraft has just written in the
  // same event, before a new render.
  const keptByBack = useRef(false);
  // Cards swiped away whose removal the backend has not answered yet.
  const [removing, setRemoving] = useState<ReadonlySet<string>>(new Set());
  const [removeFailed, setRemoveFailed] = useState(false);
  const [filter, setFilter] = useAtom(garageFilterAtom);
  // Local to the screen, so the search text is lost on unmount, unlike the chip choice, which
  // lives in an atom.
  const [query, setQuery] = useState('');
  const today = useToday();
  const mounted = useMounted();
  // A tapped alert opens the garage on its vehicle, or on the attention list.
  const params = useLocalSearchParams<{ vehicle?: string; filter?: string }>();
  const router = useRouter();
  // The vehicle to scroll to, with a counter that makes repeated requests differ. A first alert
  // gives n = 1 and the list key "focus-1"; a second for the same id gives n = 2, and the changed
  // key mounts the list again at that vehicle.
  const [focus, setFocus] = useState<{ id: string; n: number } | null>(null);
  // The vehicle parameter seen last. It starts undefined, so a parameter present on the first
  // render counts as a change too.
  const [asked, setAsked] = useState<string | undefined>(undefined);
  // Runs during render, so React starts over with the new state before drawing children with the
  // old search and focus. Setting asked first in the block is what ends the loop: on the next pass
  // the two are equal.
  if (params.vehicle !== asked) {
    setAsked(params.vehicle);
    // When the effect below clears the parameter, only asked goes back to undefined and focus
    // stays. That reset is what lets a later alert for the same vehicle be noticed as a change.
    if (params.vehicle) {
      const id = params.vehicle;
      // A leftover search could hide the vehicle the alert is about.
      setQuery('');
      setFocus((was) => ({ id, n: (was?.n ?? 0) + 1 }));
    }
  }
  // Clearing the parameters runs this effect again, and the first check ends that second run.
  // Without the clearing, a chip chosen by hand would stay at odds with the address, and the same
  // alert tapped again would change nothing.
  useEffect(() => {
    if (params.vehicle === undefined && params.filter === undefined) return;
    // A vehicle wins over the filter: with both given, the full list is chosen so the focused
    // vehicle can't be filtered out. A filter value other than "attention" also means the full
    // list.
    setFilter(!params.vehicle && params.filter === 'attention' ? 'attention' : 'all');
    router.setParams({ vehicle: undefined, filter: undefined });
  }, [params.vehicle, params.filter, router, setFilter]);

  const showAddDialog = useCallback(() => {
    setSheetOpening((n) => n + 1);
    setSheetOpen(true);
  }, []);

  // Depends on order: keepDraft must have run before this for the draft to survive. The flag is
  // used up here, so the next ordinary dismissal drops the draft again.
  const closeSheet = useCallback(() => {
    setSheetOpen(false);
    if (keptByBack.current) keptByBack.current = false;
    else setDraft(null);
  }, []);
  const keepDraft = useCallback((kept: AddVehicleDraft) => {
    keptByBack.current = true;
    setDraft(kept);
  }, []);

  // Stable while the notifier is, which matters because useSignedOut, the error view, pull to
  // refresh and the web button share it.
  const reload = useCallback(() => void notifier.load(), [notifier]);
  const listAdd = useMemo<PlateListAdd>(
    () => ({
      // Plates from a list carry no nickname. The promise is handed back so that the sheet can
      // tell which plates were added and which were refused.
      add: (plate) => notifier.add(plate, null),
      inGarage: (plate) => notifier.holds(plate),
      isDuplicate: isDuplicateVehicle,
    }),
    [notifier],
  );
  const signedOut = useSignedOut(state, reload);

  // The last vehicle removed, while "Вернуть" is offered.
  const [removed, setRemoved] = useState<Vehicle | null>(null);
  const [restoreFailed, setRestoreFailed] = useState(false);

  // Undoes a removal by adding, not by cancelling, so it works after the backend has already
  // deleted the vehicle. A failure opens its own snack, and the offer to restore does not come
  // back.
  const restore = useCallback(
    (vehicle: Vehicle) => {
      // Cleared before the request starts, so the snack closes at once and another press finds
      // nothing left to restore.
      setRemoved(null);
      // Added again as it was typed, with its nickname; the backend gives it a new id.
      notifier.add(vehicle.plate, vehicle.nickname ?? null).catch((error: unknown) => {
        reportUnexpected(error);
        if (mounted.current) setRestoreFailed(true);
      });
    },
    [notifier, mounted],
  );

  // Hides the card first and asks the backend afterwards. The id stays in removing until the
  // answer: on success "Вернуть" is offered, on failure the card shows again if the list still
  // holds it, along with an error snack.
  const onDelete = useCallback(
    (vehicle: Vehicle) => {
      const { id } = vehicle;
      // The swiped card's place closes up (a no-op on the web).
      LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
      // Copies the set instead of changing it, since React and the shown memo compare by identity.
      // The updater form keeps two quick swipes from overwriting each other's id.
      setRemoving((ids) => new Set(ids).add(id));
      // Used for both outcomes. An id left behind after a failure would keep an existing vehicle
      // hidden for as long as the screen is mounted.
      const settle = () => {
        if (!mounted.current) return;
        setRemoving((ids) => {
          const rest = new Set(ids);
          rest.delete(id);
          return rest;
        });
      };
      const done = () => {
        settle();
        // Replaces an earlier vehicle, so after two removals in a row just the later one can be
        // brought back.
        if (mounted.current) setRemoved(vehicle);
      };
      // The failure handler is the second argument of then, so it answers for the removal itself
      // and not for an error thrown inside done.
      notifier.remove(id).then(done, (error: unknown) => {
        reportUnexpected(error);
        settle();
        if (mounted.current) setRemoveFailed(true);
      });
    },
    [notifier, mounted],
  );

  // Its identity changes with today and offline, so the days left are worked out anew when the
  // date changes even though the vehicles are the same.
  const renderCard = useCallback(
    (item: Vehicle) => (
      <VehicleCard
        vehicle={item}
        daysLeft={daysLeft(item, today)}
        onDelete={() => onDelete(item)}
        onCheck={() => void notifier.checkNow(item.id)}
        offline={offline}
      />
    ),
    [notifier, onDelete, today, offline],
  );

  // Null stands for "no list yet or none to show", which the steps below keep apart from an empty
  // garage.
  const list = state.status === 'value' ? state.value : null;
  // With nothing being removed the same array is passed on, so the memos that depend on it don't
  // run again.
  const shown = useMemo(
    () => (list && removing.size > 0 ? list.filter((v) => !removing.has(v.id)) : list),
    [list, removing],
  );
  // Built from shown and not from list, so the count on the chip drops as soon as a card is
  // swiped.
  const attention = useMemo(() => (shown ? attentionList(shown, today) : []), [shown, today]);
  // Counted before the filter and the search, otherwise typing a query that matches few vehicles
  // would take the search field away.
  const searchable = shown !== null && shown.length >= SEARCH_FROM;
  // A choice that no longer has anything to show falls back to every vehicle.
  const showAttention = filter === 'attention' && attention.length > 0;
  // The filter applies first and the search works within it. When the garage gets too small for
  // the search field, the query is ignored, as the user could no longer see or clear it.
  const visible = useMemo(() => {
    const base = showAttention ? attention : (shown ?? []);
    return searchable ? searchVehicles(base, query) : base;
  }, [showAttention, attention, shown, searchable, query]);

  // Looked up in what is visible, so it is -1 when the filter or the search leaves the vehicle
  // out, or when the list isn't loaded; the position is found once the vehicle appears.
  const focusIndex = focus === null ? -1 : visible.findIndex((v) => v.id === focus.id);

  // Uses the notifier's own list, so a card being swiped away still counts until its removal is
  // settled.
  const filled = state.status === 'value' && state.value.length > 0;
  let body: React.ReactNode;
  // The order of these tests matters: signedOut comes before the error branch, so a state that is
  // both shows the sign-in prompt. Past the error test TypeScript knows that state holds a value.
  if (state.status === 'loading') {
    body = (
      <View style={styles.centre} testID="vehicles-loading">
        <ActivityIndicator color={theme.tokens.accent} size="large" aria-label="Загрузка гаража" />
      </View>
    );
  } else if (signedOut) {
    body = (
      <SignedOutView
        text="Гараж доступен после входа по номеру телефона"
        testID="vehicles-signed-out"
      />
    );
  } else if (state.status === 'error') {
    body = <ErrorView onRetry={reload} />;
  } else if (state.value.length === 0) {
    body = <EmptyView onAdd={showAddDialog} />;
  } else {
    const muted = theme.tokens.textMuted;
    body = (
      <>
        <View style={styles.tools}>
          {searchable ? (
            <TextField
              icon="search"
              value={query}
              onChangeText={setQuery}
              // Short enough to be read whole on a 320-wide screen; the name says it all.
              placeholder="Номер или название"
              aria-label="Поиск по номеру или названию"
              autoCapitalize="characters"
              autoCorrect={false}
              returnKeyType="search"
              style={styles.search}
              testID="vehicles-search"
            />
          ) : null}
          <View role="tablist" style={styles.chips}>
            <FilterChip
              label={`Все · ${shown?.length ?? 0}`}
              selected={!showAttention}
              onPress={() => setFilter('all')}
              testID="vehicles-filter-all"
            />
            <FilterChip
              label={`Требуют внимания · ${attention.length}`}
              selected={showAttention}
              disabled={attention.length === 0}
              onPress={() => setFilter('attention')}
              testID="vehicles-filter-attention"
            />
          </View>
        </View>
        {visible.length === 0 ? (
          <View style={styles.centre} testID="vehicles-no-match">
            <Text role="status" style={[styles.noMatch, { color: muted }]}>
              Ничего не найдено
            </Text>
          </View>
        ) : (
          <GarageList
            // A new focus draws the list again, starting at its vehicle.
            key={focusIndex > 0 ? `focus-${focus?.n}` : 'list'}
            initialScrollIndex={focusIndex > 0 ? focusIndex : undefined}
            testID="vehicles-list"
            vehicles={visible}
            renderCard={renderCard}
            contentContainerStyle={styles.list}
            keyboardShouldPersistTaps="handled"
            keyboardDismissMode="on-drag"
            refreshControl={
              <RefreshControl
                refreshing={false}
                onRefresh={reload}
                colors={[theme.tokens.accent]}
                tintColor={theme.tokens.accent}
              />
            }
          />
        )}
      </>
    );
  }

  // The snacks are outside the body on purpose of layout: removing the last vehicle swaps the list
  // for the empty view, and "Вернуть" still stays on screen.
  return (
    <View style={[styles.screen, { backgroundColor: theme.tokens.page }]}>
      <Appbar style={[styles.appbar, { backgroundColor: theme.tokens.page }]}>
        <Appbar.Content
          title={
            <Text
              style={[styles.title, { color: theme.tokens.text }]}
              numberOfLines={1}
              role="heading"
              aria-level={2}
            >
              Мои автомобили
            </Text>
          }
        />
        {Platform.OS === 'web' && (filled || offline) ? (
          <IconAction
            icon="refresh"
            color={theme.tokens.accent}
            label="Обновить"
            onPress={reload}
          />
        ) : null}
        {/* Signed out nothing can be added: the prompt's "Войти" is the way on. */}
        {signedOut ? null : (
          <IconAction
            icon="add_circle_outline"
            color={theme.tokens.accent}
            label="Добавить"
            onPress={showAddDialog}
            testID="vehicles-add"
          />
        )}
      </Appbar>
      {offline ? (
        <View style={styles.banner}>
          <SavedDataBanner
            text={`Нет связи. Данные от ${fmtDate(savedAt)}`}
            testID="vehicles-saved-banner"
          />
        </View>
      ) : null}
      <View style={styles.body}>{body}</View>
      {sheetOpen ? (
        <AddVehicleSheet
          key={sheetOpening}
          onDismiss={closeSheet}
          draft={draft}
          onKeepDraft={keepDraft}
          onAddFromList={listAdd}
          onAdd={({ plate, nickname }) => {
            // The sheet closes without waiting for the answer. It is closed directly and not
            // through closeSheet, so the draft is dropped here; otherwise fields kept by an
            // earlier back would return after a successful add.
            void notifier.addVehicle(plate, nickname);
            setDraft(null);
            setSheetOpen(false);
          }}
        />
      ) : null}
      <Snack
        visible={removeFailed}
        onDismiss={() => setRemoveFailed(false)}
        duration={4000}
        testID="vehicles-remove-failed"
      >
        {REMOVE_FAILED_MESSAGE}
      </Snack>
      <Snack
        visible={removed !== null}
        onDismiss={() => setRemoved(null)}
        duration={UNDO_MS}
        action={{
          label: 'Вернуть',
          onPress: () => {
            // The check narrows the type, as removed can be null, and it makes a press after the
            // snack was cleared do nothing.
            if (removed !== null) restore(removed);
          },
        }}
        testID="vehicles-removed"
      >
        Удалено
      </Snack>
      <Snack
        visible={restoreFailed}
        onDismiss={() => setRestoreFailed(false)}
        duration={4000}
        testID="vehicles-restore-failed"
      >
        {RESTORE_FAILED_MESSAGE}
      </Snack>
    </View>
  );
}

/**
 * A disabled chip dims its drawn inner part, while the pressed look dims the whole touch target.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  appbar: { elevation: 0, paddingRight: 6 },
  title: { ...font('serif', 700), fontSize: 18 },
  body: { flex: 1 },
  list: { paddingHorizontal: 16, paddingBottom: 24 },
  tools: { paddingHorizontal: 16, paddingBottom: 8 },
  search: { marginBottom: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8 },
  // 44 high to the finger around the 36 high chip it draws.
  chipTarget: { minHeight: 44, justifyContent: 'center' },
  chip: {
    minHeight: 36,
    borderRadius: 18,
    borderWidth: 1,
    paddingHorizontal: 14,
    justifyContent: 'center',
  },
  chipDisabled: { opacity: 0.55 },
  chipText: { ...font('sans', 600), fontSize: 13 },
  pressed: { opacity: 0.85 },
  noMatch: { ...font('sans'), fontSize: 15, textAlign: 'center' },
  banner: { paddingHorizontal: 16, paddingBottom: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  emptyTitle: { ...font('serif', 700), fontSize: 22, marginTop: 16 },
  emptyText: { ...font('sans'), fontSize: 14, textAlign: 'center', marginTop: 8, lineHeight: 20 },
  errorTitle: { ...font('sans'), fontSize: 16, marginTop: 12 },
  viewButton: { marginTop: 24 },
});
