// `npm run server`: one sync server instance, configured by its environment (docs/server.md);
// `npm run server -- backup <file>` or `restore <file>`: its store's backup.
import { runCommand } from './commands';
import { serve } from './serve';

const [command, ...args] = process.argv.slice(2);
if (command === undefined) serve();
else runCommand(command, args);
