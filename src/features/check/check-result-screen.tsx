/*
 * Shows the outcome of a plate check, with sharing, ordering a pass and adding the plate to the
 * garage. The route picks the check to show: the one handed over in the store if there is one,
 * else the saved result of the plate in the address, else a notice that nothing is kept. It hands
 * that check to the memoised screen, which derives status, colours and cards from the result.
 * `Page` frames each of these states alike, and both ways back run through the same function.
 */
import { memo, useEffect, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { router, useLocalSearchParams } from 'expo-router';
import { useStore } from 'jotai';
import { ActivityIndicator } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { REGISTRY_HOST } from '@/core/config/config';
import { useAppTheme } from '@/core/theme/app-theme';
import { fmtDate } from '@/shared/format/date-time';
import { SavedDataBanner } from '@/shared/components/saved-data-banner';
import { font } from '@/core/theme/fonts';
import { withOpacity } from '@/core/theme/opacity';
import { go } from '@/features/shell';
import { MaterialIcon } from '@/shared/components/icon';
import { Snack } from '@/shared/components/live-region';
import { useMounted } from '@/shared/hooks/use-mounted';
import { isIssued, PassResult, type PassRecord } from '@/shared/models/models';
import { checkLink } from './check-link';
import { checkHandoffProvider, type CheckHandoff } from './check-state';
import { savedCheckOf } from './saved-checks';
import { reportFault } from '@/core/errors/report-fault';
import { useGarageAdd } from './garage-add';
import { activeOtherText, recordStatus, resultStatus, shareText } from './result-status';
import { ResultHost, settleResultPage, useResultVisit } from './result-ahead';
import { shareCheck } from './share-check';

/**
 * The comparison is exact, so "REAL" or a missing source is shown as demo data rather than passed
 * off as a live answer.
 */
function sourceText(source: string): string {
  return source === 'real'
    ? `Данные: ${REGISTRY_HOST} · в реальном времени`
    : 'Демо-данные (режим тестирования)';
}

/** Back to the check screen underneath, or to a fresh one when there is none. */
function back() {
  // Runs before either kind of navigation, and so for the arrow in the bar as well as the link at
  // the end of the page.
  settleResultPage();
  // After a reload there may be no page underneath. `replace` then puts the check screen in this
  // page's place, so going back from it does not return to the result.
  if (router.canGoBack()) router.back();
  else router.replace('/check');
}

type Param = string | string[] | undefined;
/**
 * Used both while a saved result is looked for and when none is found, so the title stays put if
 * the search ends empty.
 */
const MISSING_TITLE = 'Результат проверки';
/**
 * A parameter repeated in the address arrives as an array; the first value wins, so
 * `?plate=A&plate=B` reads as "A".
 */
const first = (value: Param): string | undefined => (Array.isArray(value) ? value[0] : value);

/** What a page drawn ahead of a check holds until the check fills it in (never shown). */
const AHEAD: CheckHandoff = {
  plate: '',
  foreign: false,
  result: new PassResult({
    found: true,
    licenseNumber: '',
    allowedZona: '',
    startDate: '',
    endDate: '',
    type: '',
    licenseType: '',
    source: '',
  }),
};

/**
 * The result route: shows the check handed over by the check screen, or,
 * opened afresh (a reload), the saved result of the plate in its address.
 * On the web it may be drawn ahead, out of sight, and shown by the next check.
 */
export function CheckResultRoute() {
  const params = useLocalSearchParams<{ plate?: string; foreign?: string }>();
  const plate = first(params.plate);
  // Matches what `resultPath` writes: `foreign=1` for a foreign plate and no parameter otherwise.
  const foreign = first(params.foreign) === '1';
  // `opened` marks one opening of the page and is only ever compared by identity. It has to stay
  // the same value between openings: a new one on every render would make the state update below
  // repeat without end.
  const { ahead, early, visit: opened } = useResultVisit(plate);
  const store = useStore();
  // Taken each time the page is opened: its inputs are fixed until it is opened again.
  const [taken, setTaken] = useState(() => ({
    opened,
    handoff: store.get(checkHandoffProvider),
  }));
  // A local copy, because `setTaken` does not change `taken` within the running render; the rest
  // of this pass must already work with the new hand-over.
  let handedOver = taken.handoff;
  // The same mounted page can be opened again for another check. Updating state during the render,
  // instead of in an effect, avoids first drawing the previous check under the new opening; the
  // condition keeps it to one update per opening.
  if (taken.opened !== opened) {
    handedOver = store.get(checkHandoffProvider);
    setTaken({ opened, handoff: handedOver });
  }
  // Without a hand-over the page starts empty, as its static web page is drawn
  // (which knows no query), and then looks for the saved result.
  const [saved, setSaved] = useState<{ opened: unknown; check: CheckHandoff | null }>();
  // A search is due only on a page that is really open, has no hand-over and has no answer for
  // this opening. An answer kept from an earlier opening does not count, so an old plate's result
  // is not shown while the new one is still being looked up.
  const looking = !ahead && handedOver === null && (saved === undefined || saved.opened !== opened);
  useEffect(() => {
    if (!looking) return;
    // Cleared by the cleanup when the opening or the plate changes or the page goes away, so a
    // late answer to an old search cannot overwrite a newer one.
    let live = true;
    // A null is stored too, tagged with its opening. That ends the search: `looking` turns false
    // and the notice takes the place of the empty page.
    const found = (check: CheckHandoff | null) => {
      if (live) setSaved({ opened, check });
    };
    // Without a plate an already resolved null takes the same path, so the state is still set
    // after the effect and not inside it. On success `checkedAt` is passed on as `savedAt`, which
    // is what makes the screen show the saved-data banner.
    (plate === undefined ? Promise.resolve(null) : savedCheckOf(plate, foreign)).then(
      (check) => found(check && { ...check, savedAt: check.checkedAt }),
      (error: unknown) => {
        // A failed read is reported and then treated as "nothing saved"; without the second step
        // the page would stay empty for good.
        reportFault(error);
        found(null);
      },
    );
    return () => {
      live = false;
    };
  }, [looking, plate, foreign, opened]);
  // A hand-over goes before a saved result, so a check that has just run is not replaced by an
  // older one. While drawn ahead the page falls back to the placeholder, which makes the full
  // screen render, not the notice.
  const handoff = ahead ? (handedOver ?? AHEAD) : (handedOver ?? saved?.check ?? null);
  return (
    <ResultHost ahead={ahead} early={early}>
      {looking ? (
        <Page title={MISSING_TITLE} />
      ) : handoff === null ? (
        <MissingResult />
      ) : (
        <CheckResultScreen
          plate={handoff.plate}
          result={handoff.result}
          foreign={handoff.foreign}
          savedAt={handoff.savedAt}
        />
      )}
    </ResultHost>
  );
}

/** Shares the check; resolves true when the link was copied instead. */
async function share(plate: string, result: PassResult, foreign: boolean): Promise<boolean> {
  // The text and the link are built from the same plate and layout, so whoever opens the link gets
  // the check that was shared.
  const outcome = await shareCheck(shareText(plate, result, foreign), checkLink(plate, foreign));
  // Any other outcome gives false, and the caller then shows no message.
  return outcome === 'copied';
}

/** The result of a check; drawn again only when the check changes (not when its page is opened). */
export const CheckResultScreen = memo(function CheckResultScreen({
  plate,
  result,
  foreign = false,
  savedAt,
}: {
  /**
   * Shown exactly as given, in the title and in the not-found notice.
   */
  plate: string;
  /**
   * `memo` compares this by reference: a new object with equal contents draws the screen again.
   * The route keeps the result in state, so it stays the same object between renders.
   */
  result: PassResult;
  foreign?: boolean;
  /** A saved result shown for want of a connection: when it was checked. */
  savedAt?: Date;
}) {
  const { tokens, components } = useAppTheme();
  const status = resultStatus(result);
  // One tone picks from two palettes: this colour is for the icon and, thinned to 8% and 30%, for
  // the box's fill and border, while the one below is for text on it.
  const statusColor = tokens.status[status.tone];
  const statusText = tokens.statusText[status.tone];
  // Its message takes the only snack slot in the footer. A "link copied" snack gives way to it,
  // and comes back if `copied` is still set once the message has been dismissed.
  const garage = useGarageAdd(plate);
  const muted = tokens.textMuted;
  const filled = components.filledButton;
  const [copied, setCopied] = useState(false);
  // Sharing may finish after the user has left the page; the ref is checked before `copied` is
  // set.
  const mounted = useMounted();

  // Unlike the zone line, the line drawn from this is not guarded by `result.found`. It relies on
  // the model giving undefined when nothing was found, even if the answer carries an issued
  // record.
  const activeOther = result.activeOther;

  return (
    <Page
      title={plate}
      onShare={() =>
        void share(plate, result, foreign).then((wasCopied) => {
          if (wasCopied && mounted.current) setCopied(true);
        })
      }
      footer={
        garage.message !== null ? (
          <Snack visible onDismiss={garage.dismiss} duration={4000} testID="result-garage-message">
            {garage.message}
          </Snack>
        ) : (
          <Snack
            visible={copied}
            onDismiss={() => setCopied(false)}
            duration={4000}
            testID="result-link-copied"
          >
            Ссылка скопирована
          </Snack>
        )
      }
    >
      {savedAt !== undefined ? (
        <SavedDataBanner
          text={`Сохранённый результат от ${fmtDate(savedAt)}`}
          testID="result-saved-banner"
        />
      ) : null}
      <View
        style={[
          styles.status,
          {
            backgroundColor: withOpacity(statusColor, 0.08),
            borderColor: withOpacity(statusColor, 0.3),
          },
        ]}
        testID="result-status"
      >
        <MaterialIcon name={status.icon} variant={status.variant} size={48} color={statusColor} />
        <Text style={[styles.statusLabel, { color: statusText }]}>{status.label}</Text>
        {result.found && result.allowedZona !== undefined && (
          <Text style={[styles.statusZone, { color: statusText }]}>
            {`Зона: ${result.allowedZona}`}
          </Text>
        )}
        {activeOther !== undefined && (
          <Text
            style={[styles.statusOther, { color: tokens.statusText.green }]}
            testID="result-active-other"
          >
            {activeOtherText(activeOther)}
          </Text>
        )}
      </View>

      {result.found ? (
        <Card title="Данные пропуска">
          <RecordRows record={result} />
        </Card>
      ) : (
        <Card title="Пропуск не найден">
          <Text style={[styles.paragraph, { color: muted }]}>
            {`Для госномера ${plate} действующий пропуск в реестре не обнаружен. Вы можете оформить пропуск через нашу компанию.`}
          </Text>
        </Card>
      )}

      {result.found && result.otherRecords.length > 0 && (
        <Card title="Другие пропуска на этот номер" heading testID="result-other-records">
          {result.otherRecords.map((record, i) => (
            <RecordBlock key={i} record={record} first={i === 0} />
          ))}
        </Card>
      )}

      <View style={styles.source}>
        <MaterialIcon name="info_outline" size={13} color={tokens.textFaint} />
        <Text style={[styles.sourceText, { color: tokens.textFaint }]}>
          {sourceText(result.source)}
        </Text>
      </View>

      <Pressable
        onPress={() => go('/order')}
        role="button"
        style={({ pressed }) => [
          styles.filled,
          { backgroundColor: filled.background },
          pressed && styles.pressed,
        ]}
        testID="result-order"
      >
        <MaterialIcon name="phone_in_talk" variant="outlined" size={20} color={filled.foreground} />
        <Text style={[styles.filledText, { color: filled.foreground }]}>
          {result.found && result.isActive ? 'Продлить пропуск' : 'Оформить пропуск'}
        </Text>
      </Pressable>

      <Pressable
        onPress={() => void garage.add()}
        role="button"
        aria-busy={garage.busy}
        aria-disabled={garage.inGarage}
        style={({ pressed }) => [
          styles.outlined,
          { borderColor: tokens.accent },
          pressed && styles.pressed,
        ]}
        testID="result-garage"
      >
        {garage.busy ? (
          <ActivityIndicator size={20} color={tokens.accent} aria-label="Добавление в гараж" />
        ) : (
          <MaterialIcon
            name={garage.inGarage ? 'check' : 'garage'}
            variant="outlined"
            size={20}
            color={tokens.accent}
          />
        )}
        <Text style={[styles.outlinedText, { color: tokens.accentText }]}>
          {garage.inGarage ? 'Добавлено в гараж' : 'Добавить в гараж'}
        </Text>
      </Pressable>

      <AnotherPlate />
    </Page>
  );
});

/**
 * The end of three paths: an address without a plate, a plate with no saved result, and a saved
 * result that could not be read.
 */
function MissingResult() {
  const { tokens } = useAppTheme();
  return (
    <Page title={MISSING_TITLE}>
      <Card title="Результат недоступен">
        <Text style={[styles.paragraph, { color: tokens.textMuted }]}>
          Результат этой проверки больше не сохранён. Проверьте номер ещё раз.
        </Text>
      </Card>
      <AnotherPlate />
    </Page>
  );
}

/**
 * Shared by the result and the notice, so that the way to another check is at the end of both.
 */
function AnotherPlate() {
  const { tokens } = useAppTheme();
  return (
    <Pressable onPress={back} role="button" style={styles.textButton} testID="result-another">
      <Text style={[styles.textButtonText, { color: tokens.accentText }]}>
        ← Проверить другой номер
      </Text>
    </Pressable>
  );
}

/**
 * The bar and the footer lie outside the scroll view: the title and both buttons stay in sight,
 * and a snack is not scrolled away with the content. Only the side insets are applied here.
 */
function Page({
  title,
  children,
  onShare,
  footer,
}: {
  title: string;
  /**
   * Left out while a saved result is being looked for; the page is then just its bar.
   */
  children?: ReactNode;
  onShare?: () => void;
  footer?: ReactNode;
}) {
  const { tokens } = useAppTheme();
  const ink = tokens.text;
  return (
    <SafeAreaView edges={['left', 'right']} style={[styles.page, { backgroundColor: tokens.page }]}>
      <View style={styles.bar}>
        <Pressable
          onPress={back}
          role="button"
          aria-label="Назад"
          hitSlop={8}
          style={styles.barButton}
          testID="result-back"
        >
          <MaterialIcon name="arrow_back" size={24} color={ink} />
        </Pressable>
        <Text
          style={[styles.barTitle, { color: ink }]}
          numberOfLines={1}
          role="heading"
          aria-level={2}
          testID="result-title"
        >
          {title}
        </Text>
        <Pressable
          onPress={onShare}
          role="button"
          aria-label="Поделиться"
          hitSlop={8}
          style={styles.barButton}
        >
          <MaterialIcon name="share" variant="outlined" size={22} color={ink} />
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.content}>{children}</ScrollView>
      {footer}
    </SafeAreaView>
  );
}

/**
 * Takes the heading role only when asked to. In this screen just the card of further passes does
 * so, at level 3 below the page title's level 2.
 */
function Card({
  title,
  heading = false,
  testID,
  children,
}: {
  title: string;
  /** The title is a heading of the page. */
  heading?: boolean;
  testID?: string;
  children: ReactNode;
}) {
  const { tokens } = useAppTheme();
  return (
    <View
      style={[
        styles.card,
        {
          backgroundColor: tokens.surface,
          borderColor: tokens.border,
        },
      ]}
      testID={testID}
    >
      <Text
        style={[styles.cardTitle, { color: tokens.text }]}
        role={heading ? 'heading' : undefined}
        aria-level={heading ? 3 : undefined}
      >
        {title}
      </Text>
      {children}
    </View>
  );
}

/** The data rows of a record that have a value, each exactly as sent. */
function RecordRows({ record }: { record: PassRecord }) {
  // Each entry is label, value, monospaced, highlighted. The headline result is passed in as a
  // record too, so the same test colours its end date: an annulled headline keeps a plain date
  // while an issued pass further down has a green one.
  const rows: [string, string | undefined, boolean, boolean][] = [
    ['Серия/номер', record.licenseNumber, true, false],
    ['Зона', record.allowedZona, false, false],
    ['Тип', record.type, false, false],
    ['Категория', record.licenseType, false, false],
    ['Выдан', record.startDate, false, false],
    ['Действует до', record.endDate, false, isIssued(record)],
  ];
  // Only undefined drops a row. The label serves as the React key, so labels must stay unique
  // within the list.
  return rows.map(([label, value, mono, highlight]) =>
    value === undefined ? null : (
      <Row key={label} label={label} value={value} mono={mono} highlight={highlight} />
    ),
  );
}

/** One further record: its status, then its rows; a group named by that status. */
function RecordBlock({ record, first }: { record: PassRecord; first: boolean }) {
  // The status is worked out for this record alone, independent of the headline. A record with
  // nothing but a status draws its heading line and no rows.
  const { tokens } = useAppTheme();
  const status = recordStatus(record);
  return (
    <View
      role="group"
      aria-label={status.label}
      style={[styles.block, !first && { borderTopColor: tokens.border, ...styles.blockNext }]}
      testID="result-other-record"
    >
      <View style={styles.blockHead}>
        <MaterialIcon
          name={status.icon}
          variant={status.variant}
          size={18}
          color={tokens.status[status.tone]}
        />
        <Text style={[styles.blockLabel, { color: tokens.statusText[status.tone] }]}>
          {status.label}
        </Text>
      </View>
      <RecordRows record={record} />
    </View>
  );
}

function Row({
  label,
  value,
  mono,
  highlight,
}: {
  label: string;
  value: string;
  mono: boolean;
  highlight: boolean;
}) {
  const { tokens } = useAppTheme();
  const ink = tokens.text;
  // A monospaced value ignores `highlight`. The list of rows never asks for both: only the series
  // and number is monospaced, and only the end date can be highlighted.
  const valueStyle = mono
    ? [styles.rowMono, { color: ink }]
    : [styles.rowValue, { color: highlight ? tokens.statusText.green : ink }];
  return (
    <View style={styles.row}>
      <Text style={[styles.rowLabel, { color: tokens.textFaint }]}>{label}</Text>
      <Text style={valueStyle}>{value}</Text>
    </View>
  );
}

/**
 * Spacing between cards comes from `gap`, not from margins, so parts left out by a condition leave
 * no hole. `flex: 1` on the bar title pushes the share button to the far edge and lets a long
 * title be cut to one line; on row values it makes long text wrap beside the label.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, gap: 4 },
  barButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  barTitle: { ...font('mono', 700), flex: 1, fontSize: 18, marginLeft: 4 },
  content: { padding: 16, paddingTop: 4, paddingBottom: 32, gap: 16 },
  status: {
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 16,
    paddingVertical: 24,
    paddingHorizontal: 16,
    gap: 6,
  },
  statusLabel: { ...font('serif', 700), fontSize: 24, textAlign: 'center' },
  statusZone: { ...font('sans'), fontSize: 14, textAlign: 'center' },
  statusOther: { ...font('sans', 600), fontSize: 14, textAlign: 'center' },
  card: { borderWidth: 1, borderRadius: 16, padding: 16, gap: 10 },
  cardTitle: { ...font('serif', 700), fontSize: 15 },
  block: { gap: 8 },
  blockNext: { borderTopWidth: StyleSheet.hairlineWidth, paddingTop: 12, marginTop: 2 },
  blockHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  blockLabel: { ...font('sans', 700), fontSize: 14 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  rowLabel: { ...font('sans'), fontSize: 13 },
  rowValue: { ...font('sans', 600), flex: 1, fontSize: 13, textAlign: 'right' },
  rowMono: { ...font('mono', 700), flex: 1, fontSize: 13, textAlign: 'right' },
  paragraph: { ...font('sans'), fontSize: 14, lineHeight: 20 },
  source: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  sourceText: { ...font('sans'), fontSize: 11 },
  filled: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 14,
  },
  filledText: { ...font('sans', 700), fontSize: 16 },
  outlined: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 14,
    borderWidth: 1,
  },
  outlinedText: { ...font('sans', 700), fontSize: 16 },
  pressed: { opacity: 0.85 },
  textButton: {
    alignSelf: 'center',
    minHeight: 44,
    justifyContent: 'center',
    paddingVertical: 10,
    paddingHorizontal: 12,
  },
  textButtonText: { ...font('sans', 600), fontSize: 14 },
});
