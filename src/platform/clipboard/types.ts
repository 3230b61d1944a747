export interface ClipboardApi {
  /** Resolves once the clipboard holds `text`; rejects when it could not be written. */
  setClipboardText(text: string): Promise<void>;
}
