import { developmentServerHost } from '../platform/development_server';
import { suggestedServerForDevelopmentHost } from './server_address';

/** While the app is developed, the sync server on the computer that serves it; in a release build nothing. */
export function suggestedServer(): string {
  return suggestedServerForDevelopmentHost(developmentServerHost());
}
