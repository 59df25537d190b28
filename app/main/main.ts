// The desktop application's main process.
import { runFrameworkShell } from './electron';

runFrameworkShell().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
