/*
 * Draws the shell's top bar from its props and the theme, keeping no state of its own. The parent
 * decides whether the chat button is there and when content counts as scrolled, and gets the
 * button's press back through `onChat`. The row holds the badge, the titles and the optional
 * button, with the titles taking the width left over.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/core/theme/app-theme';
import { font } from '@/core/theme/fonts';
import { IconAction } from '@/shared/components/icon-action';

import { LogoBadge } from './logo-badge';

const CHAT_TOOLTIP = 'Чат с поддержкой';

export interface HeaderProps {
  showChat: boolean;
  onChat: () => void;
  /** Content is scrolled under the bar: it casts its shadow. */
  scrolled?: boolean;
}

/** The shell's top bar: logo, two title lines and the chat button. */
export function Header({ showChat, onChat, scrolled = false }: HeaderProps) {
  const theme = useAppTheme();
  const { header } = theme.components;
  // `scrolled &&` yields false at rest, which the style list ignores. The `zIndex` lifts the bar
  // over content drawn after it, which could otherwise cover the shadow.
  return (
    <View
      style={[
        styles.bar,
        // The least height: the two title lines grow with the text scale.
        { minHeight: header.height, backgroundColor: header.background },
        scrolled && {
          elevation: header.scrolledElevation,
          boxShadow: `0 1px 3px ${header.shadowColor}`,
          zIndex: 1,
        },
      ]}
      role="banner"
      testID="shell-header"
    >
      <LogoBadge />
      <View style={styles.titles}>
        <Text
          style={[styles.title, theme.fonts.titleLarge, { fontSize: 16, lineHeight: 20 }]}
          numberOfLines={1}
          role="heading"
          aria-level={1}
        >
          Трассолит
        </Text>
        <Text style={[styles.subtitle, { color: theme.tokens.accentText }]} numberOfLines={1}>
          МКАД · ТТК · СК
        </Text>
      </View>
      {showChat ? (
        <IconAction
          icon="chat_bubble_outline"
          color={theme.tokens.accent}
          label={CHAT_TOOLTIP}
          onPress={onChat}
          testID="shell-chat"
        />
      ) : null}
    </View>
  );
}

/**
 * On a 360 wide phone the titles get 360 - 16 - 6 - 40 - 48 - 2 × 12 = 226 beside the chat button.
 * The large-text test repeats these paddings and gaps, so change them together.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 6,
    paddingVertical: 4,
    gap: 12,
  },
  titles: { flex: 1, justifyContent: 'center' },
  title: { textAlign: 'left' },
  subtitle: {
    ...font('sans', 600),
    fontSize: 11,
    lineHeight: 14,
    textAlign: 'left',
  },
});
