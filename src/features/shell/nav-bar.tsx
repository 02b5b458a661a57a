import { memo, type ComponentType } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeSyntheticEvent,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { useAppTheme } from '@/core/theme/app-theme';
import { MaterialIcon } from '@/shared/components/icon';
import { pressOnSpace } from '@/shared/components/space-key';

import type { Tab } from './tabs';

export interface NavBarProps {
  tabs: readonly Tab[];
  selected: number;
  onSelect: (index: number) => void;
  bottomInset?: number;
}

/**
 * The largest text scale of the tab labels. Each is one word, which cannot wrap, in a fifth
 * of a 360 dp phone (72 dp): "Проверить" in bold needs 52 dp at scale 1, so 1.3 is the most
 * that fits. The icons say the same, and a screen reader reads the full label.
 */
const LABEL_MAX_SCALE = 1.3;

/** The web's view, which takes the DOM's click. */
const ClickableView = View as unknown as ComponentType<
  ViewProps & {
    onClick: () => void;
    onKeyDown: (event: NativeSyntheticEvent<{ key: string; repeat?: boolean }>) => void;
  }
>;

/** The bottom navigation bar: one destination per tab, labels always shown. */
export function NavBar({ tabs, selected, onSelect, bottomInset = 0 }: NavBarProps) {
  const bar = useAppTheme().components.navigationBar;
  return (
    <View role="navigation" aria-label="Разделы">
      <View
        style={[
          styles.bar,
          { backgroundColor: bar.background, borderTopColor: bar.separator },
          { paddingBottom: bottomInset },
        ]}
        role="tablist"
        testID="shell-tabs"
      >
        {tabs.map((tab, index) => (
          <NavItem
            key={tab.path}
            tab={tab}
            index={index}
            active={index === selected}
            onSelect={onSelect}
          />
        ))}
      </View>
    </View>
  );
}

/** One destination; a switch redraws only the two whose selection changed. */
const NavItem = memo(function NavItem({
  tab,
  index,
  active,
  onSelect,
}: {
  tab: Tab;
  index: number;
  active: boolean;
  onSelect: (index: number) => void;
}) {
  const bar = useAppTheme().components.navigationBar;
  const icon = active ? tab.selectedIcon : tab.icon;
  const select = () => onSelect(index);
  const content = (
    <>
      <View style={[styles.indicator, active && { backgroundColor: bar.indicator }]}>
        <MaterialIcon
          name={icon.name}
          variant={icon.variant}
          size={bar.iconSize}
          color={active ? bar.selectedIconColor : bar.iconColor}
        />
      </View>
      <Text
        style={[styles.label, active ? bar.selectedLabel : bar.label]}
        numberOfLines={1}
        maxFontSizeMultiplier={LABEL_MAX_SCALE}
      >
        {tab.label}
      </Text>
    </>
  );
  const testID = `tab-${tab.path.slice(1)}`;
  if (Platform.OS === 'web') {
    // A plain focusable view: a pressable's hover, focus and press states
    // would each draw it again within the tap.
    return (
      <ClickableView
        style={[styles.item, styles.webItem]}
        onClick={select}
        onKeyDown={(e) => {
          if (e.nativeEvent.key === 'Enter') {
            if (!e.nativeEvent.repeat) select();
          } else pressOnSpace(e, select);
        }}
        tabIndex={0}
        role="tab"
        aria-selected={active}
        aria-label={tab.label}
        testID={testID}
      >
        {content}
      </ClickableView>
    );
  }
  return (
    <Pressable
      style={styles.item}
      onPress={select}
      onKeyDown={(e) => pressOnSpace(e, select)}
      role="tab"
      aria-selected={active}
      aria-label={tab.label}
      testID={testID}
    >
      {content}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    borderTopWidth: 1,
  },
  item: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: 12,
    paddingBottom: 16,
    gap: 4,
    minHeight: 80,
  },
  indicator: {
    width: 64,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // What a pressable on the web has.
  webItem: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
  label: { lineHeight: 16, textAlign: 'center' },
});
