import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, PanResponder, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import { palette } from '@/theme/palette';

const DRAG_CLOSE_DISTANCE = 80;
const useNativeDriver = Platform.OS !== 'web';

interface DragSheetProps {
  visible: boolean;
  onClose: () => void;
  /** What the user grabs to drag the sheet down: drawn under the handle. */
  header: ReactNode;
  children: ReactNode;
  overlayAccessibilityLabel: string;
  testID: string;
}

/** A modal sheet anchored to the bottom that slides in and closes when dragged down. */
export function DragSheet({ visible, onClose, header, children, overlayAccessibilityLabel, testID }: DragSheetProps) {
  const { height } = useWindowDimensions();
  const [offset] = useState(() => new Animated.Value(height));

  useEffect(() => {
    Animated.timing(offset, {
      toValue: visible ? 0 : height,
      duration: 220,
      useNativeDriver,
    }).start();
  }, [visible, height, offset]);

  // Dragging the sheet down past a short distance closes it, as a sheet does.
  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_e, g) => offset.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          if (g.dy > DRAG_CLOSE_DISTANCE || g.vy > 0.8) onClose();
          else Animated.spring(offset, { toValue: 0, useNativeDriver }).start();
        },
      }),
    [offset, onClose],
  );

  return (
    <Portal>
      <Modal
        testID={testID}
        visible={visible}
        onDismiss={onClose}
        overlayAccessibilityLabel={overlayAccessibilityLabel}
        style={styles.wrapper}
        contentContainerStyle={[styles.sheet, { transform: [{ translateY: offset }] }]}
      >
        <View {...pan.panHandlers}>
          <View style={styles.handle} />
          {header}
        </View>
        {children}
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  wrapper: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: {
    backgroundColor: palette.surface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 20,
    paddingBottom: 24,
    justifyContent: 'flex-start',
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: palette.outline,
    marginTop: 10,
  },
});
