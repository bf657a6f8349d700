/** The web build runs in a browser, whichever: that is what its sessions are. */
export function deviceName(): string {
  return 'Navegador web';
}
