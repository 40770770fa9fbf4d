import { useEffect, useEffectEvent, useMemo, useState, type ReactNode, type RefObject } from 'react';
import { Animated, BackHandler, PanResponder, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import { focusedElement, isolate, moveFocus } from '@/platform/focus';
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
  /** The sheet's name for screen readers, as its title reads. */
  label: string;
  /** What takes focus when the sheet opens (its title); the sheet itself when not given. */
  focusOnOpen?: RefObject<unknown>;
  /** The control that opened the sheet: focus goes back to it when the sheet closes. */
  returnFocusTo?: unknown;
  testID: string;
}

/** A modal sheet anchored to the bottom that slides in and closes when dragged down. */
export function DragSheet(props: DragSheetProps) {
  const { visible, onClose, header, children, overlayAccessibilityLabel, label, testID } = props;
  const { height } = useWindowDimensions();
  const [offset] = useState(() => new Animated.Value(height));
  // A portal draws the sheet a render later: the effects wait for its node.
  const [layer, setLayer] = useState<View | null>(null);
  useModalFocus(visible, onClose, layer, layer, props.focusOnOpen, props.returnFocusTo);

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
      {/* The dialog holds the backdrop too: a tap outside the sheet still closes it while the rest is inert. */}
      <View
        ref={setLayer}
        style={StyleSheet.absoluteFill}
        pointerEvents="box-none"
        {...(visible ? { role: 'dialog', 'aria-modal': true, 'aria-label': label } : null)}
      >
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
      </View>
    </Portal>
  );
}

/**
 * While the sheet shows: focus moves into it and stays there (the rest of the
 * page is inert on the web), Escape (web) and the back gesture (Android)
 * close it. Once it closes, focus goes back to the control that opened it.
 */
function useModalFocus(
  visible: boolean,
  onClose: () => void,
  dialog: View | null,
  /** The sheet with its backdrop: only what lies outside it goes inert. */
  layer: View | null,
  focusOnOpen: RefObject<unknown> | undefined,
  returnFocusTo: unknown,
) {
  const close = useEffectEvent(() => onClose());
  useEffect(() => {
    if (!visible || dialog === null || layer === null) return;
    // Web: what had focus, should the opener not be known (a key press on a non-button).
    const focusedBefore = focusedElement();
    const undoIsolation = isolate(layer);
    moveFocus(focusOnOpen?.current ?? dialog);
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    if (Platform.OS === 'web') document.addEventListener('keydown', onKey);
    return () => {
      back.remove();
      if (Platform.OS === 'web') document.removeEventListener('keydown', onKey);
      undoIsolation();
      moveFocus(returnFocusTo, focusedBefore);
    };
  }, [visible, dialog, layer, focusOnOpen, returnFocusTo]);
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
