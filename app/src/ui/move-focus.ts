import { AccessibilityInfo, Platform, type HostInstance } from 'react-native';

/**
 * Moves the keyboard focus (web) or the screen reader's focus (phone) to a drawn element. On the
 * web the element must be focusable by script: a title carries `focusable={false}`, which makes
 * it so without adding a tab stop.
 */
export function moveFocusTo(target: object | null): void {
  if (target === null) return;
  if (Platform.OS === 'web') {
    // On the web a drawn element is its DOM node.
    (target as unknown as { focus?: () => void }).focus?.();
    return;
  }
  AccessibilityInfo.sendAccessibilityEvent(target as HostInstance, 'focus');
}
