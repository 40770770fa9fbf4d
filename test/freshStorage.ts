import AsyncStorage from '@react-native-async-storage/async-storage';

// Each test starts on an empty preferences store, as a fresh install does: what
// one test left there (seen ids, a base URL, the history) must not reach the next.
beforeEach(() => AsyncStorage.clear());
