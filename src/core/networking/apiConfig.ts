import { configuredOrDefault } from './baseUrl';

/**
 * Without a configured address the Android app talks to the companion service on the
 * development machine, reached through `adb reverse tcp:8080 tcp:8080`.
 */
export const ANDROID_DEFAULT_API_BASE_URL = 'http://127.0.0.1:8080/api/v1';

/**
 * The API base address: the build setting EXPO_PUBLIC_API_BASE_URL (inlined by Expo at build
 * time, so it is written out in full here), else the platform default; no trailing slash.
 */
export function apiBaseUrl(): string {
  return configuredOrDefault(
    process.env.EXPO_PUBLIC_API_BASE_URL,
    () => ANDROID_DEFAULT_API_BASE_URL,
  );
}
