import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type Ref,
} from 'react';
import {
  type LayoutChangeEvent,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextStyle,
  type ViewStyle,
  type TextInputSelectionChangeEventData,
} from 'react-native';

import { PLATE_MAX_LENGTH } from '@/core/api/wire';
import { darkTheme, useAppTheme } from '@/core/theme/app-theme';
import { borderOf } from '@/core/theme/border';
import { fixedColors, type ThemeTokens } from '@/core/theme/tokens';
import { font } from '@/core/theme/fonts';
import { MaterialIcon } from './icon';
import { ALERT, useAnnounce } from './live-region';
import { fitLength, MIN_FIELD_WIDTH, plateFit } from './plate-fit';
import { showText, takeEdits } from './typed-text';
import { formatRussianEdit, type PlateEdit, type TextSelection } from './validate-plate';

export interface PlateInputProps {
  /** The plate text; the owner holds it. */
  value: string;
  /** Every edit of the text (already filtered in the Russian layout), and '' on clear. */
  onChangeText: (text: string) => void;
  /** false: the Russian plate picture; true: a free-text foreign plate. */
  foreign: boolean;
  /** The layout switch link was tapped; the owner flips `foreign`. */
  onToggle: () => void;
  /** A validation message to show; null or undefined for none. */
  errorText?: string | null;
  /** The keyboard's action key (Enter on the web) was pressed in the field. */
  onSubmit?: () => void;
  /** Drawn on the dark hero panel (in both themes): messages and link take dark colours. */
  onHero?: boolean;
  testID?: string;
  /** Puts text into the field at once (for an owner that does not follow every keystroke). */
  ref?: Ref<PlateInputHandle>;
}

export interface PlateInputHandle {
  setText(text: string): void;
}

/**
 * On the web the Russian field holds its own text: a key the filter leaves alone
 * draws nothing again, and its owner need not keep the text in state for each key.
 */
export const PLATE_FIELD_HOLDS_TEXT = Platform.OS === 'web';
const FIELD_HOLDS_TEXT = PLATE_FIELD_HOLDS_TEXT;

const PLATE_INK = fixedColors.plateInk;
// The browser's focus ring would draw a box inside the plate and the field.
const NO_FOCUS_RING = StyleSheet.create({
  none: (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle,
}).none;
// The plate's size never follows what it holds: a keystroke lays out the plate alone.
const CONTAINED = (Platform.OS === 'web' ? { contain: 'size layout' } : {}) as ViewStyle;
// A flex item is laid out with its container, contained or not: in a block the
// plate is a layout root of its own.
const LAYOUT_ROOT = StyleSheet.create({
  block: (Platform.OS === 'web' ? { display: 'block' } : {}) as ViewStyle,
}).block;
const PLATE_BLUE = fixedColors.plateBlue;
const FLAG_RED = fixedColors.flagRed;

/** The format message's example plate is not broken across lines. */
function keepExampleWhole(message: string): string {
  return message.replace(/(\S) (\d{2,3})$/u, '$1\u00A0$2');
}

/** The one plate entry: a Russian plate picture or a foreign plate field, and the switch link. */
export function PlateInput({
  value,
  onChangeText,
  foreign,
  onToggle,
  errorText,
  onSubmit,
  testID = 'plate-input',
  onHero = false,
  ref,
}: PlateInputProps) {
  const theme = useAppTheme();
  const tokens = onHero ? darkTheme.tokens : theme.tokens;
  const hasError = errorText != null && errorText !== '';
  useAnnounce(hasError ? errorText : null);
  return (
    <View testID={testID}>
      {foreign ? (
        <ForeignField
          value={value}
          onChangeText={onChangeText}
          errorText={hasError ? errorText : null}
          errorColor={tokens.statusText.red}
          onSubmit={onSubmit}
        />
      ) : (
        <RussianPlate
          handle={ref}
          value={value}
          onChangeText={onChangeText}
          hasError={hasError}
          onSubmit={onSubmit}
        />
      )}
      <PlateFooter
        errorText={hasError ? errorText : null}
        foreign={foreign}
        onToggle={onToggle}
        tokens={tokens}
        testID={testID}
      />
    </View>
  );
}

/** The message and the layout switch link under the field; a keystroke leaves it as it is. */
const PlateFooter = memo(function PlateFooter({
  errorText,
  foreign,
  onToggle,
  tokens,
  testID,
}: {
  errorText: string | null;
  foreign: boolean;
  onToggle: () => void;
  tokens: ThemeTokens;
  testID: string;
}) {
  return (
    <View style={styles.row}>
      {errorText !== null ? (
        <View style={styles.errorRow} {...ALERT}>
          <MaterialIcon name="error_outline" size={13} color={tokens.status.red} />
          <Text
            style={[styles.errorText, { color: tokens.statusText.red }]}
            testID={`${testID}-error`}
          >
            {keepExampleWhole(errorText)}
          </Text>
        </View>
      ) : (
        <View style={styles.flex} />
      )}
      <Pressable onPress={onToggle} role="button" style={styles.toggle} testID={`${testID}-toggle`}>
        <Text
          style={[
            styles.link,
            { color: tokens.accentText, textDecorationColor: tokens.accentText },
          ]}
        >
          {/* The arrow stays with its word when the link wraps. */}
          {foreign ? '←\u00A0Российский номер' : 'Иностранный номер\u00A0→'}
        </Text>
      </Pressable>
    </View>
  );
});

/** What the picture draws from the text: 0 when empty, else the length it is fitted for. */
function drawnLength(text: string): number {
  return text === '' ? 0 : fitLength(text.length);
}

function RussianPlate({
  handle,
  value,
  onChangeText,
  hasError,
  onSubmit,
}: {
  handle: Ref<PlateInputHandle> | undefined;
  value: string;
  onChangeText: (text: string) => void;
  hasError: boolean;
  onSubmit?: () => void;
}) {
  // The caret is placed only after an edit the formatters changed; otherwise
  // the field keeps its own.
  const [caret, setCaret] = useState<TextSelection | undefined>(undefined);
  const lastSelection = useRef<TextSelection | undefined>(undefined);
  const { tokens } = useAppTheme();
  const [width, setWidth] = useState<number | null>(null);
  const field = useRef<TextInput>(null);
  // The text in the field: each edit's, and the owner's when that changes.
  const shown = useRef(value);
  const [initial] = useState(value);
  const report = useRef(onChangeText);
  const submit = useRef(onSubmit);
  useLayoutEffect(() => {
    report.current = onChangeText;
    submit.current = onSubmit;
  }, [onChangeText, onSubmit]);
  // On the web the picture follows the field's text; native fields show the owner's.
  const [drawn, setDrawn] = useState(drawnLength(value));
  const [given, setGiven] = useState(value);
  if (FIELD_HOLDS_TEXT && value !== given) {
    setGiven(value);
    setDrawn(drawnLength(value));
  }
  const length = FIELD_HOLDS_TEXT ? drawn : value.length;
  /** Text put into the field (on the web the caret goes to its end). */
  const put = useCallback((text: string) => {
    shown.current = text;
    if (!FIELD_HOLDS_TEXT) return;
    showText(field.current, text);
    setDrawn(drawnLength(text));
  }, []);
  useLayoutEffect(() => {
    if (value !== shown.current) put(value);
  }, [value, put]);
  useImperativeHandle(handle, () => ({ setText: put }), [put]);
  const { band, fontSize, letterSpacing, padding } = plateFit(width, length);
  const onLayout = useCallback((e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width), []);
  const textStyle = useMemo(
    () => [
      styles.plateText,
      { fontSize, letterSpacing, paddingHorizontal: padding },
      NO_FOCUS_RING,
    ],
    [fontSize, letterSpacing, padding],
  );
  const plateStyle = useMemo(
    () => [styles.plate, { borderColor: hasError ? tokens.status.red : PLATE_INK }],
    [hasError, tokens],
  );
  const onClear = useCallback(() => {
    put('');
    lastSelection.current = { start: 0, end: 0 };
    setCaret(undefined);
    report.current('');
  }, [put]);

  /** An edit the field now shows. */
  const shownEdit = useCallback((edit: PlateEdit) => {
    lastSelection.current = { start: edit.caret, end: edit.caret };
    shown.current = edit.text;
    if (FIELD_HOLDS_TEXT) setDrawn(drawnLength(edit.text));
    report.current(edit.text);
  }, []);
  // The web field's edits come from its own events; native ones through the props below.
  useEffect(
    () =>
      takeEdits(
        field.current,
        () => shown.current,
        formatRussianEdit,
        shownEdit,
        () => submit.current,
      ),
    [shownEdit],
  );

  const handleChange = useCallback(
    (raw: string) => {
      const edit = formatRussianEdit(shown.current, raw, lastSelection.current);
      setCaret(edit.text === raw ? undefined : { start: edit.caret, end: edit.caret });
      shownEdit(edit);
    },
    [shownEdit],
  );

  const handleSelection = useCallback(
    (e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
      const sel = e.nativeEvent.selection;
      lastSelection.current = { start: sel.start, end: sel.end };
      setCaret((placed) =>
        placed && (sel.start !== placed.start || sel.end !== placed.end) ? undefined : placed,
      );
    },
    [],
  );

  // Made again only for what changes how they are drawn: on the web not for a keystroke.
  const text = FIELD_HOLDS_TEXT ? initial : value;
  const placed = FIELD_HOLDS_TEXT ? undefined : caret;
  const input = useMemo(
    () => (
      <TextInput
        ref={field}
        {...(FIELD_HOLDS_TEXT ? { defaultValue: text } : { value: text, selection: placed })}
        onChangeText={FIELD_HOLDS_TEXT ? undefined : handleChange}
        onSelectionChange={FIELD_HOLDS_TEXT ? undefined : handleSelection}
        placeholder="А000АА 77"
        placeholderTextColor={fixedColors.plateHint}
        autoCapitalize="characters"
        autoCorrect={false}
        autoComplete="off"
        spellCheck={false}
        keyboardType="default"
        multiline={false}
        numberOfLines={1}
        onSubmitEditing={onSubmit}
        blurOnSubmit={false}
        style={textStyle}
        // The characters fill a plate of fixed proportions: they cannot grow with the text size.
        maxFontSizeMultiplier={1}
        aria-label="Госномер"
        testID="plate-field"
      />
    ),
    [text, placed, handleChange, handleSelection, onSubmit, textStyle],
  );
  const filled = length > 0;
  return useMemo(() => {
    const plate = (
      <View style={plateShadow}>
        <View style={plateStyle} onLayout={onLayout} testID="plate-picture">
          {band > 0 ? <PlateBand width={band} /> : null}
          {input}
          {filled && <ClearButton onPress={onClear} />}
        </View>
      </View>
    );
    return Platform.OS === 'web' ? <View style={LAYOUT_ROOT}>{plate}</View> : plate;
  }, [plateStyle, onLayout, band, input, filled, onClear]);
}

/** The blue band with the flag and "RUS". */
const PlateBand = memo(function PlateBand({ width }: { width: number }) {
  return (
    <>
      <View style={[styles.band, { width }]}>
        <View style={styles.flag}>
          <View style={[styles.stripe, { backgroundColor: fixedColors.white }]} />
          <View style={[styles.stripe, { backgroundColor: PLATE_BLUE }]} />
          <View style={[styles.stripe, { backgroundColor: FLAG_RED }]} />
        </View>
        <Text style={styles.rus} maxFontSizeMultiplier={1}>
          RUS
        </Text>
      </View>
      <View style={styles.rule} />
    </>
  );
});

const ClearButton = memo(function ClearButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      role="button"
      aria-label="Очистить"
      style={styles.clearTarget}
      testID="plate-clear"
    >
      <View style={styles.clear}>
        <MaterialIcon name="close" size={15} color={fixedColors.plateClearIcon} />
      </View>
    </Pressable>
  );
});

function ForeignField({
  value,
  onChangeText,
  errorText,
  errorColor,
  onSubmit,
}: {
  value: string;
  onChangeText: (text: string) => void;
  errorText: string | null;
  errorColor: string;
  onSubmit?: () => void;
}) {
  const { tokens } = useAppTheme();
  const [focused, setFocused] = useState(false);
  const borderColor = errorText ? tokens.status.red : focused ? tokens.accent : tokens.fieldBorder;
  return (
    <View>
      <View
        style={[
          styles.foreignBox,
          {
            backgroundColor: tokens.fieldFill,
            ...borderOf(focused ? 1.5 : 1, borderColor),
          },
        ]}
      >
        <MaterialIcon name="flag" variant="outlined" size={22} color={tokens.fieldIcon} />
        <TextInput
          value={value}
          onChangeText={onChangeText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          placeholder="ABC-1234 / 123-ABC"
          maxLength={PLATE_MAX_LENGTH}
          placeholderTextColor={tokens.placeholder}
          autoCapitalize="characters"
          autoCorrect={false}
          autoComplete="off"
          spellCheck={false}
          multiline={false}
          numberOfLines={1}
          onSubmitEditing={onSubmit}
          blurOnSubmit={false}
          style={[styles.foreignText, NO_FOCUS_RING, { color: tokens.text }]}
          aria-label="Иностранный госномер"
          testID="plate-field"
        />
      </View>
      {errorText ? (
        <Text style={[styles.fieldError, { color: errorColor }]} testID="plate-field-error">
          {errorText}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  // On a narrow screen the link goes under the message rather than over it.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 8,
    marginTop: 2,
    minHeight: 44,
  },
  toggle: { minHeight: 44, justifyContent: 'center', flexShrink: 1, marginLeft: 'auto' },
  errorRow: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 150,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingVertical: 4,
  },
  errorText: { ...font('sans'), flex: 1, fontSize: 12 },
  link: {
    ...font('sans'),
    fontSize: 13,
    textDecorationLine: 'underline',
  },
  plateShadow: {
    minHeight: 74,
    borderRadius: 8,
    backgroundColor: fixedColors.white,
    boxShadow: [{ offsetX: 0, offsetY: 5, blurRadius: 14, color: fixedColors.plateShadow }],
  },
  plate: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 2,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: fixedColors.white,
  },
  band: {
    alignSelf: 'stretch',
    backgroundColor: PLATE_BLUE,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  flag: { width: 26, height: 15 },
  stripe: { width: 26, height: 5 },
  rus: { ...font('sans', 800), color: fixedColors.white, fontSize: 9, letterSpacing: 0.8 },
  rule: { width: 1.5, alignSelf: 'stretch', backgroundColor: PLATE_INK },
  plateText: {
    ...font('mono', 800),
    flex: 1,
    minWidth: MIN_FIELD_WIDTH,
    alignSelf: 'stretch',
    fontSize: 28,
    letterSpacing: 1.5,
    color: fixedColors.black,
    paddingHorizontal: 12,
    paddingVertical: 0,
    borderWidth: 0,
    outlineWidth: 0,
  },
  clearTarget: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 4,
  },
  clear: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: fixedColors.plateClear,
    alignItems: 'center',
    justifyContent: 'center',
  },
  foreignBox: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingHorizontal: 16,
    gap: 12,
  },
  foreignText: {
    ...font('sans'),
    flex: 1,
    minWidth: 0,
    fontSize: 16,
    paddingVertical: 14,
    outlineWidth: 0,
  },
  fieldError: {
    ...font('sans'),
    fontSize: 12,
    marginTop: 4,
    marginLeft: 16,
  },
});

const plateShadow = [styles.plateShadow, CONTAINED];
