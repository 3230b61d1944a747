export interface RandomApi {
  /** Fills `bytes` from the device's cryptographic source and hands them back. */
  fillRandom(bytes: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer>;
}
