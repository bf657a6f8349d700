/**
 * Closes the service globalSetup left on globalThis, if there is one.
 */
export default async function globalTeardown(): Promise<void> {
  await globalThis.__kalumaE2eServer?.close();
}
