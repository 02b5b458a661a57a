import { useFocusEffect, useRouter } from 'expo-router';
import { useStore } from 'jotai';
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentProps,
  type RefObject,
} from 'react';
import {
  AccessibilityInfo,
  FlatList,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type ScrollViewProps,
  type TextInputContentSizeChangeEventData,
  type TextInputKeyPressEventData,
  type ViewStyle,
} from 'react-native';
import { Text } from 'react-native-paper';
import { Appbar } from '@/shared/components/paper-parts';

import { CHAT_TEXT_MAX_LENGTH } from '@/core/api/wire';
import { useAppTheme } from '@/core/theme/app-theme';
import { font } from '@/core/theme/fonts';
import { fixedColors } from '@/core/theme/tokens';
import { MaterialIcon } from '@/shared/components/icon';
import { IconAction } from '@/shared/components/icon-action';
import { useKeyboardOverlap } from '@/shared/keyboard/keyboard-scroll-view';

import { Bubble } from './bubble';
import { chatProvider, useChat, type ChatLine } from './chat-notifier';
import { EmptyChat } from './empty-chat';

const SCROLL_DELAY_MS = 100;
const SCROLL_DURATION_MS = 300;
const NEW_MESSAGES = 'Новые сообщения ↓';
/** How close to the end of the list still counts as reading the newest message. */
const END_SLACK = 32;

const LINE_HEIGHT = 20;
const INPUT_BORDER = 1;
// One line is 44 high, the smallest target a finger is given.
const INPUT_PADDING = 12 - INPUT_BORDER;
const MAX_LINES = 4;
/** The box around `lines` lines of text: one line is as tall as the send button. */
const boxFor = (lines: number) => lines * LINE_HEIGHT + 2 * (INPUT_PADDING + INPUT_BORDER);
export const MIN_INPUT = boxFor(1);

/**
 * The input's height for the content height it reports, which holds the
 * padding on every platform (and on Android the border too): whole lines,
 * from one up to four, after which the text scrolls inside.
 */
export function chatInputHeight(contentHeight: number): number {
  const lines = Math.round((contentHeight - 2 * INPUT_PADDING) / LINE_HEIGHT);
  return boxFor(Math.min(MAX_LINES, Math.max(1, lines)));
}

const easeOut = (t: number): number => 1 - (1 - t) ** 3;

function ChatTitle({ color, online, dot }: { color: string; online: string; dot: string }) {
  return (
    <View style={styles.titleRow}>
      <View style={[styles.dot, { backgroundColor: dot }]} />
      <View>
        <Text style={[styles.title, { color }]} role="heading" aria-level={2}>
          Поддержка
        </Text>
        <Text style={[styles.online, { color: online }]}>Онлайн</Text>
      </View>
    </View>
  );
}

/** The list's scroll state and the eased scroll to its end; every member is stable. */
function useFollowEnd() {
  const listRef = useRef<FlatList<ChatLine>>(null);
  const webListRef = useRef<ScrollView>(null);
  const metrics = useRef({ offset: 0, content: 0, viewport: 0 });
  const animation = useRef<number | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const atEnd = useCallback(() => {
    const { offset, content, viewport } = metrics.current;
    return content - viewport - offset <= END_SLACK;
  }, []);

  const scrollToBottom = useCallback(() => {
    if (!listRef.current && !webListRef.current) return;
    const from = metrics.current.offset;
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    const start = Date.now();
    const step = () => {
      const t = Math.min(1, (Date.now() - start) / SCROLL_DURATION_MS);
      // The end as it is now: rows drawn meanwhile lengthen the way.
      const { content, viewport } = metrics.current;
      const to = Math.max(0, content - viewport);
      const offset = from + (to - from) * easeOut(t);
      listRef.current?.scrollToOffset({ offset, animated: false });
      webListRef.current?.scrollTo({ y: offset, animated: false });
      animation.current = t < 1 ? requestAnimationFrame(step) : null;
    };
    animation.current = requestAnimationFrame(step);
  }, []);

  const scheduleScroll = useCallback(() => {
    const pending = timers.current;
    const timer = setTimeout(() => {
      pending.delete(timer);
      scrollToBottom();
    }, SCROLL_DELAY_MS);
    pending.add(timer);
  }, [scrollToBottom]);

  const scrolling = useCallback(() => animation.current !== null, []);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
      if (animation.current !== null) cancelAnimationFrame(animation.current);
    };
  }, []);

  // What the list reports of itself.
  const measured = useMemo(
    () => ({
      offset: (y: number) => void (metrics.current.offset = y),
      content: (height: number) => void (metrics.current.content = height),
      viewport: (height: number) => void (metrics.current.viewport = height),
    }),
    [],
  );

  return useMemo(
    () => ({ listRef, webListRef, measured, atEnd, scrolling, scrollToBottom, scheduleScroll }),
    [measured, atEnd, scrolling, scrollToBottom, scheduleScroll],
  );
}

type FollowEnd = ReturnType<typeof useFollowEnd>;

/**
 * The screen watches no message: a change of the conversation draws only the
 * list (and in it only the lines that changed), not the header or the composer.
 */
export function ChatScreen() {
  const { tokens } = useAppTheme();
  const router = useRouter();
  const notifier = chatProvider.of(useStore());
  const rootRef = useRef<View>(null);
  const { overlap } = useKeyboardOverlap(useCallback(() => rootRef.current, []));
  const follow = useFollowEnd();
  const { scheduleScroll } = follow;

  useFocusEffect(
    useCallback(() => {
      const frame = requestAnimationFrame(() => void notifier.init());
      return () => cancelAnimationFrame(frame);
    }, [notifier]),
  );

  const send = useCallback(
    (text: string) => {
      void notifier.send(text);
      scheduleScroll();
    },
    [notifier, scheduleScroll],
  );

  const page = tokens.page;

  return (
    <View ref={rootRef} style={[styles.root, { backgroundColor: page }]} testID="chat-screen">
      <Appbar.Header statusBarHeight={0} elevated={false} style={{ backgroundColor: page }}>
        <IconAction
          icon="arrow_back"
          color={tokens.text}
          label="Назад"
          onPress={() => (router.canGoBack() ? router.back() : router.replace('/check'))}
          style={styles.back}
        />
        <Appbar.Content
          title={
            <ChatTitle
              color={tokens.text}
              online={tokens.statusText.green}
              dot={tokens.status.green}
            />
          }
        />
      </Appbar.Header>
      <ChatMessages follow={follow} />
      <Composer onSend={send} overlap={overlap} />
    </View>
  );
}

/** A line in its own box, as the list's cells hold them. */
const Row = memo(function Row(props: ComponentProps<typeof Bubble>) {
  return (
    <View>
      <Bubble {...props} />
    </View>
  );
});

type Retry = (message: ChatLine['message']) => void;

/**
 * The web's rows stack in a block, not a flex column: a row added is then laid
 * out alone (a flex column lays out every row again). They look the same.
 */
const WEB_ROWS = { display: 'block' } as unknown as ViewStyle;

/**
 * The web's rows, the only part a change of the conversation draws: the scroll
 * view around them is not drawn again, and of the rows only those that changed.
 */
const WebLines = memo(function WebLines({ onRetry }: { onRetry: Retry }) {
  const [lines] = useChat();
  const blocks = [];
  for (let start = 0; start < lines.length; start += BLOCK) {
    const end = Math.min(lines.length, start + BLOCK);
    blocks.push(<Block key={start} lines={lines} start={start} end={end} onRetry={onRetry} />);
  }
  return blocks;
});

/** Rows go in fixed blocks of this many: a poll compares a block's lines, not each row's props. */
const BLOCK = 32;

interface BlockProps {
  lines: readonly ChatLine[];
  start: number;
  end: number;
  onRetry: Retry;
}

/** Unchanged while its lines are the same ones (a change keeps the lines it did not change). */
function sameBlock(a: BlockProps, b: BlockProps): boolean {
  if (a.start !== b.start || a.end !== b.end || a.onRetry !== b.onRetry) return false;
  if (a.lines === b.lines) return true;
  for (let i = a.start; i < a.end; i++) if (a.lines[i] !== b.lines[i]) return false;
  return true;
}

/** Its rows, without a box of their own: they stay the rows' container's own children. */
const Block = memo(function Block({ lines, start, end, onRetry }: BlockProps) {
  const rows = [];
  for (let i = start; i < end; i++) {
    const item = lines[i]!;
    rows.push(<Row key={i} message={item.message} delivery={item.delivery} onRetry={onRetry} />);
  }
  return rows;
}, sameBlock);

/** The native list of the lines. */
function NativeLines({
  listRef,
  scrollProps,
  onRetry,
}: {
  listRef: RefObject<FlatList<ChatLine> | null>;
  scrollProps: ScrollViewProps;
  onRetry: Retry;
}) {
  const [lines] = useChat();
  // Stable, so rows whose line did not change are not drawn again.
  const renderLine = useCallback(
    ({ item }: { item: ChatLine }) => (
      <Bubble message={item.message} delivery={item.delivery} onRetry={onRetry} />
    ),
    [onRetry],
  );
  return (
    <FlatList
      ref={listRef}
      {...scrollProps}
      data={lines}
      keyExtractor={(_line, index) => String(index)}
      renderItem={renderLine}
    />
  );
}

/** The conversation, or the empty chat, and the chip to the newest messages. */
const ChatMessages = memo(function ChatMessages({ follow }: { follow: FollowEnd }) {
  const { tokens } = useAppTheme();
  const notifier = chatProvider.of(useStore());
  // Only whether there are lines: their changes are drawn by the list alone.
  const subscribe = useCallback((onChange: () => void) => notifier.subscribe(onChange), [notifier]);
  const isEmpty = useCallback(() => notifier.value.length === 0, [notifier]);
  // The static page is drawn with the same (empty) holder.
  const empty = useSyncExternalStore(subscribe, isEmpty, isEmpty);
  const { listRef, webListRef, measured, atEnd, scrolling, scrollToBottom, scheduleScroll } =
    follow;
  // New messages arrived while the reader was further up.
  const [unread, setUnread] = useState(false);
  const seenCount = useRef(notifier.value.length);

  // A change follows the end only for a reader who was there (or on the way there);
  // one further up is shown the chip when messages were added.
  useEffect(
    () =>
      notifier.subscribe(() => {
        const count = notifier.value.length;
        const added = count > seenCount.current;
        // The first load is what the reader opened, not news. iOS has no live
        // regions: the support's replies that arrive while the chat is open are spoken.
        if (Platform.OS === 'ios' && added && seenCount.current > 0) {
          const fresh = notifier.value.slice(seenCount.current).filter((l) => !l.message.fromUser);
          if (fresh.length > 0) {
            AccessibilityInfo.announceForAccessibility(
              fresh.map((l) => `Поддержка: ${l.message.text}`).join('\n'),
            );
          }
        }
        seenCount.current = count;
        if (scrolling() || atEnd()) scheduleScroll();
        else if (added) setUnread(true);
      }),
    [notifier, scheduleScroll, atEnd, scrolling],
  );

  // Opening the chat shows its newest messages.
  useEffect(() => {
    if (seenCount.current > 0) scheduleScroll();
  }, [scheduleScroll]);

  const showNewest = useCallback(() => {
    setUnread(false);
    scrollToBottom();
  }, [scrollToBottom]);

  const retry = useCallback(
    (message: ChatLine['message']) => {
      void notifier.resend(message);
      scheduleScroll();
    },
    [notifier, scheduleScroll],
  );

  if (empty) return <EmptyChat />;
  const scrollProps: ScrollViewProps = {
    // Reachable from the keyboard, so that it can be scrolled without a pointer.
    tabIndex: 0,
    'aria-label': 'Сообщения',
    // New rows are read out; the reader's own are marked off in their bubbles.
    'aria-live': 'polite',
    style: styles.list,
    contentContainerStyle: styles.listContent,
    onScroll: (e) => {
      measured.offset(e.nativeEvent.contentOffset.y);
      if (unread && atEnd()) setUnread(false);
    },
    scrollEventThrottle: 16,
    onContentSizeChange: (_w, h) => measured.content(h),
    onLayout: (e) => measured.viewport(e.nativeEvent.layout.height),
    keyboardShouldPersistTaps: 'handled',
  };
  return (
    <>
      {Platform.OS === 'web' ? (
        // The browser keeps the rows off the screen cheaply: a plain scroll view, in
        // which a change draws only the rows that changed (the list drew every row).
        <ScrollView
          ref={webListRef}
          {...scrollProps}
          contentContainerStyle={[styles.listContent, WEB_ROWS]}
        >
          <WebLines onRetry={retry} />
        </ScrollView>
      ) : (
        <NativeLines listRef={listRef} scrollProps={scrollProps} onRetry={retry} />
      )}
      {unread ? (
        <View style={styles.chipRow}>
          <Pressable
            onPress={showNewest}
            style={({ pressed }) => [
              styles.chip,
              { backgroundColor: tokens.text },
              pressed && styles.pressed,
            ]}
            role="button"
            aria-live="polite"
            testID="chat-new-messages"
          >
            <Text style={[styles.chipText, { color: tokens.page }]}>{NEW_MESSAGES}</Text>
          </Pressable>
        </View>
      ) : null}
    </>
  );
});

/** The message field and the send button; its draft is its own, so typing draws only it. */
const Composer = memo(function Composer({
  onSend,
  overlap,
}: {
  onSend: (text: string) => void;
  overlap: number;
}) {
  const { tokens } = useAppTheme();
  const [draft, setDraft] = useState('');
  const [inputHeight, setInputHeight] = useState(MIN_INPUT);
  const [focused, setFocused] = useState(false);

  const send = useCallback(() => {
    const text = draft.trim();
    if (!text) return;
    setDraft('');
    setInputHeight(MIN_INPUT);
    onSend(text);
  }, [draft, onSend]);

  // On the web Enter sends and Shift+Enter breaks the line.
  const onKeyPress = useCallback(
    (e: NativeSyntheticEvent<TextInputKeyPressEventData & { shiftKey?: boolean }>) => {
      if (Platform.OS !== 'web' || e.nativeEvent.key !== 'Enter' || e.nativeEvent.shiftKey) return;
      e.preventDefault();
      send();
    },
    [send],
  );

  // Stable: on the web a new one makes the field measure its content again.
  const onContentSizeChange = useCallback(
    (e: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) =>
      setInputHeight(chatInputHeight(e.nativeEvent.contentSize.height)),
    [],
  );
  const onFocus = useCallback(() => setFocused(true), []);
  const onBlur = useCallback(() => setFocused(false), []);

  const bar = useMemo(
    () => ({ backgroundColor: tokens.surface, borderTopColor: tokens.border }),
    [tokens],
  );

  return (
    <>
      {draft.length > CHAT_TEXT_MAX_LENGTH - COUNTER_FROM_END ? (
        <Text
          style={[styles.counter, { color: tokens.textMuted, backgroundColor: tokens.surface }]}
          aria-live="polite"
          testID="chat-counter"
        >
          {`${draft.length} / ${CHAT_TEXT_MAX_LENGTH}`}
        </Text>
      ) : null}
      <View style={[styles.bar, bar, { paddingBottom: overlap + 8 }]}>
        <TextInput
          style={[
            styles.input,
            { height: inputHeight },
            { color: tokens.text, backgroundColor: tokens.composerFill },
            { borderColor: focused ? tokens.accent : tokens.fieldBorder },
          ]}
          onFocus={onFocus}
          onBlur={onBlur}
          value={draft}
          onChangeText={setDraft}
          placeholder="Написать сообщение…"
          placeholderTextColor={tokens.placeholder}
          multiline
          returnKeyType="send"
          submitBehavior="submit"
          onSubmitEditing={send}
          onKeyPress={onKeyPress}
          onContentSizeChange={onContentSizeChange}
          maxLength={CHAT_TEXT_MAX_LENGTH}
          aria-label="Сообщение"
          testID="chat-input"
        />
        <Pressable
          onPress={send}
          style={({ pressed }) => [
            styles.send,
            { backgroundColor: tokens.accent },
            pressed && styles.pressed,
          ]}
          role="button"
          aria-label="Отправить"
          testID="chat-send"
        >
          <MaterialIcon name="send" variant="round" size={20} color={tokens.onAccent} />
        </Pressable>
      </View>
    </>
  );
});

/** The counter shows in the last characters the backend takes. */
const COUNTER_FROM_END = 100;

const styles = StyleSheet.create({
  root: { flex: 1 },
  counter: {
    ...font('sans'),
    fontSize: 12,
    textAlign: 'right',
    paddingHorizontal: 16,
    paddingTop: 4,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  title: { ...font('serif', 700), fontSize: 18, lineHeight: 22 },
  online: { ...font('sans'), fontSize: 11, lineHeight: 14 },
  back: { marginLeft: 4 },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 16, paddingVertical: 12 },
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 8,
    paddingHorizontal: 12,
    paddingTop: 8,
    borderTopWidth: 1,
  },
  input: {
    flex: 1,
    ...font('sans'),
    fontSize: 15,
    lineHeight: LINE_HEIGHT,
    paddingHorizontal: 14,
    paddingVertical: INPUT_PADDING,
    borderRadius: 12,
    borderWidth: INPUT_BORDER,
    textAlignVertical: 'top',
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  send: {
    width: MIN_INPUT,
    height: MIN_INPUT,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  chipRow: {
    alignItems: 'center',
    marginTop: -52,
    height: 52,
    justifyContent: 'center',
    pointerEvents: 'box-none',
  },
  chip: {
    minHeight: 36,
    paddingHorizontal: 16,
    borderRadius: 18,
    justifyContent: 'center',
    boxShadow: `0 2px 6px ${fixedColors.plateShadow}`,
  },
  chipText: { ...font('sans', 700), fontSize: 13 },
});
