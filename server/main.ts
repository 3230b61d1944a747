// `npm run server`: one sync server instance, configured by its environment (see the README).
import { serve } from './serve';

serve();
