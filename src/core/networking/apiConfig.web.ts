import { configuredOrDefault } from './baseUrl';

/**
 * The API base address: the build setting EXPO_PUBLIC_API_BASE_URL (inlined by Expo at build
 * time, so it is written out in full here); without it, the address that served the page, as
 * the companion service serves the web build and the API on one address. No trailing slash.
 */
export function apiBaseUrl(): string {
  return configuredOrDefault(
    process.env.EXPO_PUBLIC_API_BASE_URL,
    () => `${globalThis.location.origin}/api/v1`,
  );
}
