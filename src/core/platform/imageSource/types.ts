/** An address an image view can draw from, made from bytes held in memory. */
export interface ImageSource {
  readonly uri: string;
  /** Frees what the address holds; call it once the view no longer shows it. */
  release(): void;
}
