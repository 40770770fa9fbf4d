/**
 * What @expo/vector-icons gets for the factory of an icon set's `.Button`
 * (metro.config.js resolves its import here). The app draws every button with
 * Paper and renders no `MaterialIcons.Button` (noIconButton.test.ts reads the
 * sources for one), so the factory's TouchableHighlight and styles need not
 * ship. Rendering one anyway fails loudly rather than drawing something else.
 */
export default function createIconButtonComponent() {
  return function IconButtonNotShipped(): never {
    throw new Error("An icon set's .Button is not part of this build: draw the button with Paper.");
  };
}
