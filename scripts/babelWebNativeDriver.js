/**
 * The web has no native animation driver. Libraries that ask for it anyway
 * with a literal `useNativeDriver: true` (Paper's snackbar, buttons, helper
 * texts, progress bar) make react-native-web warn once per page load before it
 * falls back to the JS driver. For the web build this turns such a literal
 * into `false`, which is what the platform runs anyway; Android keeps it.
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
        if (named && value.type === 'BooleanLiteral' && value.value) path.node.value = t.booleanLiteral(false);
      },
    },
  };
};
