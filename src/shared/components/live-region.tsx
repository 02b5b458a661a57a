import { useEffect, type ComponentProps } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';
import { Snackbar } from 'react-native-paper';

/**
 * Props of a message that screen readers announce when it appears: an alert
 * on the web, an assertive live region on Android. iOS has no live regions:
 * `useAnnounce` speaks the message there.
 */
export const ALERT = { role: 'alert', 'aria-live': 'assertive' } as const;

/** Speaks `message` on iOS whenever it appears or changes. */
export function useAnnounce(message: string | null | undefined): void {
  useEffect(() => {
    if (Platform.OS === 'ios' && message) AccessibilityInfo.announceForAccessibility(message);
  }, [message]);
}

type SnackProps = ComponentProps<typeof Snackbar> & {
  /** The text of the snack bar, announced when it shows. */
  children: string;
};

/** A snack bar whose message screen readers announce. */
export function Snack({ children, visible, ...rest }: SnackProps) {
  useAnnounce(visible ? children : null);
  return (
    <Snackbar visible={visible} role="alert" {...rest}>
      {children}
    </Snackbar>
  );
}
