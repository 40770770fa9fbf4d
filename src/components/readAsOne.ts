import { Platform } from 'react-native';

/**
 * Props that make a view one unit for screen readers, read out as `label`
 * (a signal row, a pulse card, a strike row). Controls inside it stay
 * reachable on their own.
 */
export function readAsOne(label: string) {
  return { accessible: true, role: 'group', accessibilityLabel: label } as const;
}

/**
 * For the texts inside such a unit. TalkBack reads a unit's label in place
 * of its texts; a browser's screen reader would read both, so on the web the
 * texts are hidden from it (never put a control inside these).
 */
export const readThroughUnitLabel = Platform.OS === 'web' ? ({ 'aria-hidden': true } as const) : {};
