/**
 * The web has no native animation driver. Libraries that ask for it anyway
 * make react-native-web warn once per page load before it falls back to the
 * JS driver: Paper's snackbar, helper texts and progress bar with a literal
 * `true`, its chips and buttons with `isWeb || …`, which is true on the web.
 * For the web build every `useNativeDriver` member becomes `false`, which is
 * what the platform runs anyway; Android keeps each request as written.
 */
module.exports = function webNativeDriver({ types: t }) {
  return {
    name: 'web-native-driver',
    visitor: {
      ObjectProperty(path) {
        const { key, value, computed } = path.node;
        const named =
          !computed &&
          ((key.type === 'Identifier' && key.name === 'useNativeDriver') ||
            (key.type === 'StringLiteral' && key.value === 'useNativeDriver'));
        if (!named || (value.type === 'BooleanLiteral' && !value.value)) return;
        path.node.shorthand = false;
        path.node.value = t.booleanLiteral(false);
      },
    },
  };
};
