import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type RefObject,
} from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { router, useFocusEffect, useLocalSearchParams, useNavigation } from 'expo-router';
import { useAtomValue, useStore } from 'jotai';
import { SafeAreaView } from 'react-native-safe-area-context';

import { darkTheme, useAppTheme } from '@/core/theme/app-theme';
import { font } from '@/core/theme/fonts';
import { withOpacity } from '@/core/theme/opacity';
import type { ThemeTokens } from '@/core/theme/tokens';
import { ALERT, useAnnounce } from '@/shared/components/live-region';
import type { AppStore } from '@/core/state/store';
import { fmtDate } from '@/shared/format/date-time';
import { go, useHeaderScrollHandler } from '@/features/shell';
import { CrossFade } from '@/shared/components/cross-fade';
import { DiagonalGradient } from '@/shared/components/diagonal-gradient';
import { MaterialIcon } from '@/shared/components/icon';
import {
  PLATE_FIELD_HOLDS_TEXT,
  PlateInput,
  type PlateInputHandle,
} from '@/shared/components/plate-input';
import { useMounted } from '@/shared/hooks/use-mounted';
import { formatRussianEdit } from '@/shared/components/validate-plate';
import { linkedCheck, resultPath } from './check-link';
import {
  cancelCheck,
  check,
  checkHandoffProvider,
  errorProvider,
  foreignProvider,
  loadingProvider,
  savedFallbackProvider,
  validationProvider,
  type CheckHandoff,
} from './check-state';
import { takeEarlyInput } from './early-input';
import { RecentChecks } from './recent-checks';
import { PROGRESS_DELAY_MS, useProgressShown } from './check-progress';
import { drawResultAhead, openResultPage, type AheadNavigation } from './result-ahead';
import type { RecentCheck } from './saved-checks';

const ZONES = [
  { code: 'МКАД', name: 'Московская кольцевая', zone: 'mkad' },
  { code: 'ТТК', name: 'Третье транспортное', zone: 'ttk' },
  { code: 'СК', name: 'Садовое кольцо', zone: 'sk' },
  { code: 'СПб', name: 'Санкт-Петербург', zone: 'spb' },
] as const;

/** The query of a link that opens a check. */
type LinkParams = { plate?: string; foreign?: string };

/** The hero panel is dark in both themes: its text takes the dark theme's colours. */
const HERO = darkTheme.tokens;

/** The scroll content's padding, and the room kept around a box scrolled into view. */
const CONTENT_PADDING = 16;
const REVEAL_MARGIN = 12;

/** Opens the result route for `handoff`. */
function openResult(store: AppStore, handoff: CheckHandoff): void {
  store.set(checkHandoffProvider, handoff);
  openResultPage(() => router.push(resultPath(handoff.plate, handoff.foreign)));
}

/** What the page asks of its place in the navigator. */
interface PageNavigation extends AheadNavigation {
  replaceParams(params: LinkParams): void;
}

export function CheckScreen() {
  // The navigator hands the page a new object when it is shown or hidden; the
  // page reads the latest one when it acts and is not redrawn for the change.
  const navigation = useNavigation<PageNavigation>();
  const latest = useRef(navigation);
  useLayoutEffect(() => {
    latest.current = navigation;
  }, [navigation]);
  // In front (first, or back from a result): the result page of the next check is drawn ahead.
  const store = useStore();
  useFocusEffect(
    useCallback(() => drawResultAhead(latest.current, () => store.get(loadingProvider)), [store]),
  );
  const { plate, foreign } = useLocalSearchParams<LinkParams>();
  return <CheckPage navigation={latest} linkPlate={plate} linkForeign={foreign} />;
}

const CheckPage = memo(function CheckPage({
  navigation,
  linkPlate,
  linkForeign,
}: {
  navigation: RefObject<PageNavigation>;
  linkPlate: string | undefined;
  linkForeign: string | undefined;
}) {
  const store = useStore();
  const { tokens } = useAppTheme();
  const onHeaderScroll = useHeaderScrollHandler();

  // The text a check reads when it starts (set with every edit). Only the field
  // draws it: a keystroke does not redraw the page.
  const plateRef = useRef('');
  const showPlate = useRef<(text: string) => void>(() => undefined);
  const setPlate = useCallback((next: string) => {
    plateRef.current = next;
    showPlate.current(next);
  }, []);
  const mounted = useMounted();

  const runCheck = useCallback(() => {
    void check(store, plateRef.current).then((handoff) => {
      // Only while the page is still there and on top.
      if (handoff !== null && mounted.current && navigation.current.isFocused()) {
        openResult(store, handoff);
      }
    });
  }, [store, mounted, navigation]);

  /** Puts a plate into the field in its layout and checks it. */
  const checkPlate = useCallback(
    (next: string, inForeign: boolean) => {
      store.set(foreignProvider, inForeign);
      setPlate(next);
      runCheck();
    },
    [store, setPlate, runCheck],
  );

  // "/check?plate=…[&foreign=1]" (and the app link to it): check that plate once.
  useEffect(() => {
    const linked = linkedCheck({ plate: linkPlate, foreign: linkForeign });
    if (linked === null) return;
    // Taken out of the route at once: coming back does not check again, another link does.
    navigation.current.replaceParams({});
    // Not cancelled with the effect: clearing the query above re-runs it.
    setTimeout(() => {
      if (mounted.current && !store.get(loadingProvider)) checkPlate(linked.plate, linked.foreign);
    }, 0);
  }, [linkPlate, linkForeign, store, checkPlate, navigation, mounted]);

  // The static web page's field and button before the app took over: the text is
  // filtered as if typed, and a tap or Enter made then runs the check now.
  useEffect(() => {
    const early = takeEarlyInput();
    if (early === null) return;
    // After the hydrated frame, whose field still shows the text as the page had it.
    setTimeout(() => {
      if (!mounted.current) return;
      if (early.plate !== '' && !store.get(foreignProvider)) {
        setPlate(formatRussianEdit('', early.plate).text);
      }
      if (early.check && !store.get(loadingProvider)) runCheck();
    }, 0);
  }, [store, setPlate, runCheck, mounted]);

  const scroller = useRef<ScrollView>(null);
  const content = useRef<View>(null);
  const scrolled = useRef(0);
  const viewport = useRef(0);
  /** Scrolls just far enough that `box` (a part of the content) is in view. */
  const reveal = useCallback((box: View) => {
    const within = content.current;
    if (within === null) return;
    box.measureLayout(within, (_x, y, _width, boxHeight) => {
      const height = viewport.current;
      if (height <= 0) return;
      const top = CONTENT_PADDING + y - REVEAL_MARGIN;
      const bottom = CONTENT_PADDING + y + boxHeight + REVEAL_MARGIN;
      const from = scrolled.current;
      let to = from;
      if (bottom > from + height) to = bottom - height;
      if (top < to) to = Math.max(0, top);
      if (to !== from) scroller.current?.scrollTo({ y: to, animated: true });
    });
  }, []);

  const recheck = useCallback(
    (entry: RecentCheck) => {
      if (!store.get(loadingProvider)) checkPlate(entry.plate, entry.foreign);
    },
    [store, checkPlate],
  );

  // Like the button, which is not there while a check runs.
  const submit = useCallback(() => {
    if (!store.get(loadingProvider)) runCheck();
  }, [store, runCheck]);

  return (
    <SafeAreaView edges={['left', 'right']} style={[styles.page, { backgroundColor: tokens.page }]}>
      <ScrollView
        ref={scroller}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        onScroll={(event) => {
          scrolled.current = event.nativeEvent.contentOffset.y;
          onHeaderScroll(event);
        }}
        onLayout={(event) => {
          viewport.current = event.nativeEvent.layout.height;
        }}
        scrollEventThrottle={16}
      >
        <View ref={content}>
          <DiagonalGradient colors={tokens.heroGradient} style={styles.hero}>
            <View style={styles.badge}>
              <Text style={[styles.badgeText, { color: HERO.accentText }]}>
                МКАД · ТТК · СК · СПб
              </Text>
            </View>
            <Text style={styles.title} role="heading" aria-level={2}>
              {'Проверьте\nгрузовой пропуск'}
            </Text>
            <Text style={styles.subtitle}>Введите госномер — результат мгновенно</Text>
            <View style={styles.input}>
              <PlateEntry textRef={plateRef} showRef={showPlate} onSubmit={submit} />
            </View>
            <ActionArea onCheck={submit} fill={tokens.accentFill} />
            <CancelCheck />
            <FailureBox onRetry={runCheck} onShown={reveal} />
            <RecentChecks onPick={recheck} />
          </DiagonalGradient>

          <Zones tokens={tokens} />
          <OrderCard tokens={tokens} />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
});

/**
 * The plate field with the page's layout switch and message; holds the text it
 * shows, and keeps `textRef` current for the check. `showRef` is pointed at its setter.
 */
const PlateEntry = memo(function PlateEntry({
  textRef,
  showRef,
  onSubmit,
}: {
  textRef: RefObject<string>;
  showRef: RefObject<(text: string) => void>;
  onSubmit: () => void;
}) {
  const store = useStore();
  const foreign = useAtomValue(foreignProvider, { store });
  const validation = useAtomValue(validationProvider, { store });
  // The text as last drawn here; the web's Russian field keeps its keystrokes to itself.
  const [plate, setPlate] = useState('');
  const field = useRef<PlateInputHandle>(null);
  useLayoutEffect(() => {
    showRef.current = (next) => {
      textRef.current = next;
      setPlate(next);
      field.current?.setText(next);
    };
  }, [showRef, textRef]);
  const followKeys = foreign || !PLATE_FIELD_HOLDS_TEXT;
  const onChangeText = useCallback(
    (next: string) => {
      textRef.current = next;
      if (followKeys) setPlate(next);
    },
    [textRef, followKeys],
  );
  const onToggle = useCallback(() => {
    // The other layout's field starts from the text as it is.
    setPlate(textRef.current);
    store.set(foreignProvider, !store.get(foreignProvider));
  }, [store, textRef]);
  return (
    <PlateInput
      ref={field}
      value={plate}
      onChangeText={onChangeText}
      foreign={foreign}
      onToggle={onToggle}
      errorText={validation}
      onHero
      onSubmit={onSubmit}
    />
  );
});

/** The button, or the progress indicator while a check runs; only this part follows the cell. */
function ActionArea({ onCheck, fill }: { onCheck: () => void; fill: string }) {
  const loading = useProgressShown();
  return (
    <CrossFade
      style={styles.action}
      showSecond={loading}
      first={
        <Pressable
          onPress={onCheck}
          disabled={loading}
          role="button"
          style={({ pressed }) => [
            styles.button,
            { backgroundColor: fill },
            pressed && styles.pressed,
          ]}
          testID="check-button"
        >
          <MaterialIcon name="search" variant="round" size={20} color={HERO.onAccent} />
          <Text style={styles.buttonText}>Проверить пропуск</Text>
        </Pressable>
      }
      second={
        <View style={styles.progress} testID="check-progress">
          <ActivityIndicator color={HERO.accent} size="small" aria-label="Проверка пропуска" />
        </View>
      }
    />
  );
}

/** How long a check runs before it may be cancelled. */
const CANCEL_AFTER_MS = 5_000;

/** "Отменить" under the spinner of a check that has run for 5 s. */
function CancelCheck() {
  return useProgressShown() ? <CancelOffer /> : null;
}

/** Made with each check: shows the button once the check has run for 5 s. */
function CancelOffer() {
  const store = useStore();
  const [offered, setOffered] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setOffered(true), CANCEL_AFTER_MS - PROGRESS_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  if (!offered) return null;
  return (
    <Pressable
      onPress={() => cancelCheck(store)}
      role="button"
      style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
      testID="check-cancel"
    >
      <Text style={[styles.cancelText, { color: HERO.text }]}>Отменить</Text>
    </Pressable>
  );
}

function FailureBox({ onRetry, onShown }: { onRetry: () => void; onShown: (box: View) => void }) {
  const store = useStore();
  const failure = useAtomValue(errorProvider, { store });
  const saved = useAtomValue(savedFallbackProvider, { store });
  const box = useRef<View>(null);
  const savedLine = saved === null ? null : `Последняя проверка: ${fmtDate(saved.checkedAt)}`;
  // The offer of the saved result is spoken with the failure.
  useAnnounce(failure === null ? null : [failure, savedLine].filter(Boolean).join(' '));
  if (failure === null) return null;
  const showSaved = () => {
    if (saved === null) return;
    const { plate, foreign, result, checkedAt } = saved;
    openResult(store, { plate, foreign, result, savedAt: checkedAt });
  };
  return (
    <View
      ref={box}
      // Each time it is drawn or changes size: the driver must see it without scrolling.
      onLayout={() => {
        if (box.current !== null) onShown(box.current);
      }}
      style={styles.failure}
      testID="check-failure"
      {...ALERT}
    >
      <View style={styles.failureRow}>
        <MaterialIcon name="wifi_off" variant="round" size={20} color={HERO.statusText.red} />
        <Text style={[styles.failureText, { color: HERO.statusText.red }]}>{failure}</Text>
        <Pressable
          onPress={onRetry}
          role="button"
          aria-label="Повторить"
          style={styles.retry}
          testID="check-retry"
        >
          <MaterialIcon name="refresh" size={22} color={HERO.statusText.red} />
        </Pressable>
      </View>
      {saved !== null ? (
        <View style={styles.savedRow} testID="check-saved">
          <Text style={[styles.savedText, { color: HERO.statusText.red }]}>{savedLine}</Text>
          <Pressable
            onPress={showSaved}
            role="button"
            style={({ pressed }) => [styles.savedButton, pressed && styles.pressed]}
            testID="check-saved-show"
          >
            <Text style={[styles.savedButtonText, { color: HERO.statusText.red }]}>Показать</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const Zones = memo(function Zones({ tokens }: { tokens: ThemeTokens }) {
  return (
    <>
      <Text style={[styles.heading, { color: tokens.text }]}>Зоны действия</Text>
      <View style={styles.grid}>
        {ZONES.map((zone) => (
          <View key={zone.code} style={styles.cell}>
            <ZoneCard
              code={zone.code}
              name={zone.name}
              color={tokens.zones[zone.zone]}
              wash={tokens.washOpacity}
            />
          </View>
        ))}
      </View>
    </>
  );
});

const OrderCard = memo(function OrderCard({ tokens }: { tokens: ThemeTokens }) {
  const text = tokens.text;
  return (
    <Pressable
      onPress={() => go('/order')}
      role="button"
      style={({ pressed }) => [
        styles.order,
        {
          backgroundColor: tokens.surface,
          borderColor: tokens.border,
        },
        pressed && styles.pressed,
      ]}
      testID="check-order"
    >
      <MaterialIcon name="add_circle_outline" size={28} color={tokens.accent} />
      <View style={styles.orderText}>
        <Text style={[styles.orderTitle, { color: text }]}>Нужен пропуск?</Text>
        <Text style={[styles.orderLine, { color: tokens.accentText }]}>
          Оформим за 2 часа · постоплата
        </Text>
      </View>
      <MaterialIcon name="arrow_forward_ios" size={16} color={tokens.textFaint} />
    </Pressable>
  );
});

function ZoneCard({
  code,
  name,
  color,
  wash,
}: {
  code: string;
  name: string;
  color: string;
  /** Opacity of the zone colour behind the card. */
  wash: number;
}) {
  return (
    <View
      style={[
        styles.zone,
        {
          backgroundColor: withOpacity(color, wash),
          borderColor: withOpacity(color, 0.22),
        },
      ]}
    >
      {/* Keeps the tile 2.6 times as wide as high, and lets large text make it taller. */}
      <View style={styles.zoneStrut} />
      <View style={[styles.zoneBar, { backgroundColor: color }]} />
      <View style={styles.zoneText}>
        <Text style={[styles.zoneCode, { color }]}>{code}</Text>
        <Text style={[styles.zoneName, { color: withOpacity(color, 0.75) }]} numberOfLines={1}>
          {name}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  cancel: {
    alignSelf: 'center',
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  cancelText: { ...font('sans', 700), fontSize: 15, textDecorationLine: 'underline' },
  page: { flex: 1 },
  content: { padding: CONTENT_PADDING, paddingBottom: 32 },
  hero: { borderRadius: 20, padding: 20 },
  badge: {
    alignSelf: 'flex-start',
    backgroundColor: HERO.accentSoft,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  badgeText: { ...font('mono', 700), fontSize: 10, letterSpacing: 0.5 },
  title: {
    ...font('serif', 700),
    fontSize: 28,
    lineHeight: 34,
    color: HERO.onDark.text,
    marginTop: 14,
  },
  subtitle: {
    ...font('sans'),
    fontSize: 13,
    color: HERO.onDark.hint,
    marginTop: 6,
  },
  input: { marginTop: 20 },
  action: { minHeight: 52, marginTop: 16 },
  button: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 52,
    borderRadius: 14,
    // A label that wraps on a narrow screen keeps inside the button.
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  buttonText: {
    ...font('sans', 700),
    flexShrink: 1,
    fontSize: 16,
    textAlign: 'center',
    color: HERO.onAccent,
  },
  pressed: { opacity: 0.85 },
  progress: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failure: {
    marginTop: 16,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 12,
    borderWidth: 1,
    backgroundColor: withOpacity(HERO.status.red, 0.07),
    borderColor: withOpacity(HERO.status.red, 0.25),
  },
  failureRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  failureText: { ...font('sans'), flex: 1, fontSize: 13 },
  retry: {
    width: 44,
    height: 44,
    margin: -11,
    alignItems: 'center',
    justifyContent: 'center',
  },
  savedRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 10,
    marginTop: 8,
    paddingLeft: 30,
  },
  savedText: { ...font('sans'), flex: 1, fontSize: 13 },
  savedButton: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 8 },
  savedButtonText: { ...font('sans', 700), fontSize: 14 },
  heading: { ...font('serif', 700), fontSize: 17, marginTop: 24, marginBottom: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -5 },
  cell: { width: '50%', padding: 5 },
  zone: {
    paddingVertical: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
  },
  zoneStrut: { width: 0, paddingTop: '33%', marginRight: -10 },
  zoneBar: { width: 3, height: 34, borderRadius: 2 },
  zoneText: { flex: 1, minWidth: 0 },
  zoneCode: { ...font('mono', 700), fontSize: 14 },
  zoneName: { ...font('sans'), fontSize: 10, marginTop: 2 },
  order: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    marginTop: 20,
    padding: 16,
    borderRadius: 16,
    borderWidth: 1,
  },
  orderText: { flex: 1 },
  orderTitle: { ...font('serif', 700), fontSize: 15 },
  orderLine: { ...font('sans'), fontSize: 13, marginTop: 2 },
});
