// The three tabs the shell creates right after the first paint. A module of
// its own, loaded by a dynamic import, so that a web build fetches their code
// only then (Metro splits it into a chunk of its own).
export { OptionChainScreen } from '@/screens/optionChain/OptionChainScreen';
export { SettingsScreen } from '@/screens/settings/SettingsScreen';
export { StrategiesScreen } from '@/screens/strategies/StrategiesScreen';
