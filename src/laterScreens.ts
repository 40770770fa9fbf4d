// What the first paint does without, in a module of its own: loaded by a
// dynamic import, so that a web build fetches its code only after that paint
// (Metro splits it into a chunk of its own). The three tabs the shell creates
// right after the first paint, and what Live Signals draws only when asked:
// the signal history and a signal's details sheet, and the NIFTY day card.
export { SignalDetailsSheet } from '@/screens/dashboard/components/SignalDetailsSheet';
export { NiftyTodayCard } from '@/screens/dashboard/niftyDay/NiftyTodayCard';
export { SignalHistoryScreen } from '@/screens/history/SignalHistoryScreen';
export { OptionChainScreen } from '@/screens/optionChain/OptionChainScreen';
export { SettingsScreen } from '@/screens/settings/SettingsScreen';
export { StrategiesScreen } from '@/screens/strategies/StrategiesScreen';
