/** The base address without surrounding blanks and trailing slashes. */
export function normalizeBaseUrl(url: string): string {
  return url.trim().replace(/\/+$/, '');
}

/** The configured address when one is set (not blank), otherwise the platform's default. */
export function configuredOrDefault(
  configured: string | undefined,
  fallback: () => string,
): string {
  const value = configured?.trim();
  return normalizeBaseUrl(value ? value : fallback());
}
