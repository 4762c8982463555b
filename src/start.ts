// The page's entry: runs the start-up sequence; a failure keeps the launch screen with a message on it.
import '@fontsource/open-sans/400.css';
import '@fontsource/open-sans/600.css';
import '@fontsource/open-sans/700.css';
import '@fontsource/glory/500.css';
import '@fontsource/glory/700.css';
import '@fontsource/noto-sans-armenian/400.css';
import '@fontsource/noto-sans-armenian/600.css';
import '@fontsource/noto-sans-armenian/700.css';
import './styles.css';
import { main } from './main';
import { launchScreen } from './platform/launch_screen';

main().catch((error: unknown) => {
  const detail = error instanceof Error ? error.message : String(error);
  launchScreen().showFailure('The app could not start. Close it and open it again; if this keeps happening, reinstall the app.', detail);
  // Still an uncaught error: it reaches the platform's report of uncaught errors.
  throw error;
});
