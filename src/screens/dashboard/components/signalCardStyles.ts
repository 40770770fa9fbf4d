import { StyleSheet } from 'react-native';

import { hitSlopFor } from '@/components/touchTarget';
import { palette } from '@/theme/palette';

/**
 * The live signals card in three parts: the head, the sides of every row, the
 * bottom of the last one. The list builds its rows lazily, so each row draws
 * its own share of the card and they still read as one.
 */
export const signalCardStyles = StyleSheet.create({
  top: {
    marginHorizontal: 16,
    backgroundColor: palette.surface,
    borderColor: palette.outline,
    borderTopWidth: 1,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  sides: {
    marginHorizontal: 16,
    backgroundColor: palette.surface,
    borderColor: palette.outline,
    borderLeftWidth: 1,
    borderRightWidth: 1,
  },
  bottom: {
    borderBottomWidth: 1,
    borderBottomLeftRadius: 16,
    borderBottomRightRadius: 16,
    overflow: 'hidden',
  },
  divider: { backgroundColor: palette.outline, height: StyleSheet.hairlineWidth * 2 },
  smallButtonLabel: { fontSize: 12, marginVertical: 4, marginHorizontal: 10 },
});

/** The small outlined buttons ("Clear", "View") are drawn 28 dp tall. */
export const smallButtonHitSlop = hitSlopFor(28);
