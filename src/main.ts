import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
// Ionic's dark set for its own components (the shades of alerts, toasts, search bars), under the app's colours.
import '@ionic/core/css/palettes/dark.system.css';
import './theme/variables.css';
import './theme/app.css';
import { setupIonic } from './providers/platform/ionic';
import { log } from './providers/platform/log';
import { openStore } from './providers/store/store';
import { adoptWaitingBuild, registerWorker } from './providers/platform/worker';
import './app/app';

async function start(): Promise<void> {
  // A new build waiting in the service worker takes over before anything is shown.
  if (await adoptWaitingBuild()) return;
  setupIonic();
  // The store is read once, before the first screen is chosen.
  await openStore();
  document.body.append(document.createElement('my-app'));
  registerWorker();
}

start().catch((error: unknown) => {
  log.error('start-up failed', String(error));
});
