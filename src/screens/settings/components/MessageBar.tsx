import { Snackbar } from 'react-native-paper';

import { palette } from '@/theme/palette';

import { MESSAGE_DURATION_MS, type MessageTone, type ScreenMessage } from '../SettingsScreenState';

const MESSAGE_BACKGROUND: Record<MessageTone, string | undefined> = {
  bullish: palette.bullish,
  bearish: palette.bearish,
  default: undefined,
};

interface MessageBarProps {
  message: ScreenMessage | undefined;
  /** Called with the message's id when its time is up or it is swiped away. */
  onDismiss: (id: number) => void;
}

/** The tab's message bar, in the colour of the message's tone. */
export function MessageBar({ message, onDismiss }: MessageBarProps) {
  if (message === undefined) return null;
  const background = MESSAGE_BACKGROUND[message.tone];
  return (
    <Snackbar
      // A new message is a new bar with its own time on screen.
      key={message.id}
      visible
      duration={MESSAGE_DURATION_MS}
      onDismiss={() => onDismiss(message.id)}
      style={background ? { backgroundColor: background } : undefined}
      theme={background ? { colors: { inverseOnSurface: palette.white } } : undefined}
      testID="settings-snackbar"
    >
      {message.text}
    </Snackbar>
  );
}
