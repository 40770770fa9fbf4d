import { useEffect, useEffectEvent, useMemo, useState, type ReactNode, type RefObject } from 'react';
import {
  Animated,
  BackHandler,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Portal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ScreenErrorBoundary } from '@/components/ScreenErrorBoundary';
import { focusedElement, isolate, moveFocus, setInert } from '@/platform/focus';
import { palette } from '@/theme/palette';

const DRAG_CLOSE_DISTANCE = 80;
const SLIDE_MS = 220;
/** The sheet's largest share of the window's height: the backdrop above it stays there to tap. */
export const SHEET_MAX_HEIGHT_SHARE = 0.9;
const useNativeDriver = Platform.OS !== 'web';

interface DragSheetProps {
  visible: boolean;
  onClose: () => void;
  /** What the user grabs to drag the sheet down: drawn under the handle. */
  header: ReactNode;
  /** The rows: they scroll inside the sheet when it would grow taller than its limit. */
  children: ReactNode;
  /** Stays in view under the rows, as the header does above them. */
  footer?: ReactNode;
  overlayAccessibilityLabel: string;
  /** The sheet's name for screen readers, as its title reads. */
  label: string;
  /** What takes focus when the sheet opens (its title); the sheet itself when not given. */
  focusOnOpen?: RefObject<unknown>;
  /** The control that opened the sheet: focus goes back to it when the sheet closes. */
  returnFocusTo?: unknown;
  testID: string;
}

/**
 * A modal sheet anchored to the bottom that slides in and closes when dragged
 * down. Once closing it lets every touch through, while it still slides away.
 */
export function DragSheet(props: DragSheetProps) {
  const { visible, onClose, header, children, footer, overlayAccessibilityLabel, label, testID } = props;
  const { height } = useWindowDimensions();
  const { bottom } = useSafeAreaInsets();
  const { colors } = useTheme();
  const [offset] = useState(() => new Animated.Value(height));
  const [fade] = useState(() => new Animated.Value(0));
  // Drawn while open and while sliding away.
  const [drawn, setDrawn] = useState(visible);
  if (visible && !drawn) setDrawn(true);
  // A portal draws the sheet a render later: the effects wait for its nodes.
  const [dialog, setDialog] = useState<View | null>(null);
  const [layer, setLayer] = useState<View | null>(null);
  useModalFocus(visible, onClose, dialog, layer, props.focusOnOpen, props.returnFocusTo);

  // Web: Paper's controls insist on taking pointer events, so the closing sheet's layer goes inert.
  useEffect(() => setInert(layer, !visible), [layer, visible]);

  useEffect(() => {
    const slide = Animated.parallel([
      Animated.timing(offset, { toValue: visible ? 0 : height, duration: SLIDE_MS, useNativeDriver }),
      Animated.timing(fade, { toValue: visible ? 1 : 0, duration: SLIDE_MS, useNativeDriver }),
    ]);
    slide.start(({ finished }) => {
      if (finished && !visible) setDrawn(false);
    });
    return () => slide.stop();
  }, [visible, height, offset, fade]);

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

  if (!drawn) return null;
  return (
    <Portal>
      <View
        ref={setLayer}
        testID={testID}
        style={StyleSheet.absoluteFill}
        pointerEvents={visible ? 'auto' : 'none'}
        accessibilityViewIsModal={visible}
      >
        <Animated.View style={[styles.backdrop, { backgroundColor: colors.backdrop, opacity: fade }]}>
          <Pressable
            testID={`${testID}-backdrop`}
            style={StyleSheet.absoluteFill}
            accessibilityLabel={overlayAccessibilityLabel}
            // The X closes the sheet for screen readers and the keyboard; the backdrop is for the finger.
            importantForAccessibility="no"
            aria-hidden
            // react-native-web's Pressable takes no `focusable`: it is out of the Tab order by its tabIndex.
            tabIndex={-1}
            focusable={false}
            onPress={onClose}
          />
        </Animated.View>
        <Animated.View
          style={[
            styles.sheet,
            { maxHeight: height * SHEET_MAX_HEIGHT_SHARE, paddingBottom: SHEET_PADDING_BOTTOM + bottom },
            { transform: [{ translateY: offset }] },
          ]}
        >
          <View
            ref={setDialog}
            style={styles.dialog}
            role="dialog"
            aria-modal
            aria-label={label}
            {...(Platform.OS === 'web' ? { tabIndex: -1 } : null)}
          >
            {/* A sheet that throws shows the card in the sheet; the backdrop and Escape still close it. */}
            <ScreenErrorBoundary testID={testID}>
              <View {...pan.panHandlers}>
                <View style={styles.handle} />
                {header}
              </View>
              <ScrollView testID={`${testID}-rows`} style={styles.rows}>
                {children}
              </ScrollView>
              {footer}
            </ScreenErrorBoundary>
          </View>
        </Animated.View>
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

const SHEET_PADDING_BOTTOM = 24;

const styles = StyleSheet.create({
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: palette.surface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 20,
  },
  // Header and footer keep their height; the rows between them give way and scroll.
  dialog: { flexShrink: 1 },
  rows: { flexGrow: 0, flexShrink: 1 },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: palette.outline,
    marginTop: 10,
  },
});
