import { suggestedServerFor } from './server_address';

/** The local sync server when the page itself comes from this computer, else nothing. */
export function suggestedServer(): string {
  return suggestedServerFor(window.location.hostname);
}
