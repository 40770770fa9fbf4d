import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton, Portal, Text, useTheme } from 'react-native-paper';

const SHOW_AFTER_HOVER_MS = 500;
const HIDE_AFTER_MS = 1500;
const GAP = 8;
const TOOLTIP_HEIGHT = 32;
const EDGE = 8;

type TooltipIconButtonProps = Omit<ComponentProps<typeof IconButton>, 'accessibilityLabel'> & {
  /** Shown on a long press (touch) or while hovered (web), and the button's name for screen readers. */
  title: string;
};

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * An icon button with a tooltip. Paper's Tooltip wraps its child in a second,
 * unnamed pressable that the Tab key and TalkBack stop at; this one adds
 * nothing to the accessibility tree: the title names the button itself.
 */
export function TooltipIconButton({ title, ...buttonProps }: TooltipIconButtonProps) {
  const theme = useTheme();
  const window = useWindowDimensions();
  const anchor = useRef<View>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [shown, setShown] = useState(false);
  // Where the button is and how wide the tip is: the tip shows once both are known.
  const [anchorBox, setAnchorBox] = useState<Box | undefined>(undefined);
  const [tipWidth, setTipWidth] = useState(0);

  useEffect(() => () => clearTimeout(timer.current), []);

  const after = (ms: number, action: () => void) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(action, ms);
  };
  const show = () => {
    clearTimeout(timer.current);
    setShown(true);
    anchor.current?.measure((_x, _y, width, height, x, y) => setAnchorBox({ x, y, width, height }));
  };
  const hide = () => {
    setShown(false);
    setAnchorBox(undefined);
    setTipWidth(0);
  };
  const triggers =
    Platform.OS === 'web'
      ? { onHoverIn: () => after(SHOW_AFTER_HOVER_MS, show), onHoverOut: () => after(HIDE_AFTER_MS, hide) }
      : { onLongPress: show, onPressOut: () => after(HIDE_AFTER_MS, hide) };

  return (
    <View ref={anchor} collapsable={false}>
      <IconButton {...buttonProps} {...triggers} accessibilityLabel={title} />
      {shown ? (
        <Portal>
          <View
            pointerEvents="none"
            aria-hidden
            onLayout={(e) => setTipWidth(e.nativeEvent.layout.width)}
            style={[
              styles.tooltip,
              {
                backgroundColor: theme.colors.onSurface,
                borderRadius: theme.roundness,
                opacity: anchorBox !== undefined && tipWidth > 0 ? 1 : 0,
              },
              anchorBox !== undefined ? tipPosition(anchorBox, tipWidth, window) : null,
            ]}
            testID="tooltip"
          >
            <Text variant="labelLarge" numberOfLines={1} selectable={false} style={{ color: theme.colors.surface }}>
              {title}
            </Text>
          </View>
        </Portal>
      ) : null}
    </View>
  );
}

/** Centred under the button, or above it near the bottom edge; kept inside the window. */
function tipPosition(anchor: Box, tipWidth: number, window: { width: number; height: number }) {
  const centred = anchor.x + anchor.width / 2 - tipWidth / 2;
  const left = Math.max(EDGE, Math.min(centred, window.width - tipWidth - EDGE));
  const below = anchor.y + anchor.height + GAP;
  const top = below + TOOLTIP_HEIGHT > window.height ? anchor.y - GAP - TOOLTIP_HEIGHT : below;
  return { left, top };
}

const styles = StyleSheet.create({
  tooltip: {
    position: 'absolute',
    alignSelf: 'flex-start',
    justifyContent: 'center',
    paddingHorizontal: 16,
    height: TOOLTIP_HEIGHT,
    maxHeight: TOOLTIP_HEIGHT,
  },
});
