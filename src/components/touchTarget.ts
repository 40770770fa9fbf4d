import { Platform } from 'react-native';

/** The smallest touch target on Android, in dp, whatever the control's drawn size. */
export const MIN_TOUCH_TARGET = 48;

export interface HitSlop {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * The hit slop that lets a control drawn `height` × `width` dp take touches
 * over at least 48 × 48 dp, keeping its drawn size. The web build needs none:
 * there the controls themselves are larger than the 24 px targets it asks for.
 */
export function hitSlopFor(height: number, width: number = MIN_TOUCH_TARGET): HitSlop | undefined {
  if (Platform.OS === 'web') return undefined;
  const vertical = Math.max(0, Math.ceil((MIN_TOUCH_TARGET - height) / 2));
  const horizontal = Math.max(0, Math.ceil((MIN_TOUCH_TARGET - width) / 2));
  if (vertical === 0 && horizontal === 0) return undefined;
  return { top: vertical, bottom: vertical, left: horizontal, right: horizontal };
}

/** Paper's text buttons (outlined, contained) are drawn 40 dp tall. */
export const BUTTON_HIT_SLOP = hitSlopFor(40);
