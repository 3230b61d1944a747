/** Nothing: the phone's app comes from no web host, so there is no local server to guess. */
export function suggestedServer(): string {
  return '';
}
