// How picked images are sized and named for upload; no platform library is needed for it.

/** The size that fits `maxSide` with the same proportions, or null when it fits already. */
export function scaledSize(
  width: number,
  height: number,
  maxSide: number,
): { width: number } | { height: number } | null {
  if (width <= maxSide && height <= maxSide) return null;
  return width >= height ? { width: maxSide } : { height: maxSide };
}

/** The upload name: the file's own name on Android, the picked name made `.jpg` on web. */
export function pickedFileName(processedUri: string, originalName?: string | null): string {
  if (/^(file:|\/)/.test(processedUri)) {
    const last = processedUri.split('?')[0].split('/').pop();
    if (last) return last;
  }
  const stem = (originalName ?? '').replace(/\.[^./]*$/, '');
  return `${stem || 'foto'}.jpg`;
}
