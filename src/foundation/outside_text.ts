// Texts that come from outside the app (a sign's advertised name and reports, the cloud's category titles
// and versions) are shown as plain text in logical order: the explicit bidirectional formatting characters
// (embeddings, overrides, isolates) that could make "QR3296-\u202Egnp.exe" read "QR3296-exe.png" are
// dropped, and the text is shown isolated from what stands around it (a <bdi> element, or the isolate
// marks inside a message).

/** LRE, RLE, PDF, LRO, RLO and LRI, RLI, FSI, PDI. */
const BIDI_FORMATTING = /[\u202A-\u202E\u2066-\u2069]/g;

/** The text without explicit bidirectional formatting characters. */
export function outsideText(text: string): string {
  return text.replace(BIDI_FORMATTING, '');
}

/** The text as an argument of a message: without formatting characters, between first-strong isolate marks. */
export function isolatedOutsideText(text: string): string {
  return `\u2068${outsideText(text)}\u2069`;
}
