import { fetch as expoFetch } from 'expo/fetch';

/**
 * The fetch the engine client uses on Android: Expo's, whose body is a
 * ReadableStream fed as the bytes arrive. React Native's own fetch hands over
 * only the whole body, so a long answer would be held before it could be
 * refused.
 */
export function platformFetch(): typeof fetch {
  return expoFetch as unknown as typeof fetch;
}
