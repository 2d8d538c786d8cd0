import { peekFirstProducts, warmFirstProducts } from './core/first_products';
import { CampusRouteService } from './core/route_service';
import { createPlatform } from './platform';
import { AppState } from './providers/app_state';
import './ui/global.css';

const found = document.getElementById('root');
if (found === null) throw new Error('index.html has no #root');
const root: HTMLElement = found;

const platform = createPlatform();
CampusRouteService.configure({ http: platform.http });
// The one state of the process. Its constructor starts loading without waiting, so the first frame
// shows the initial values and updates as the loads land.
const appState = new AppState(platform);
// The interface code is most of the bundle: the first product list is asked for before it loads.
warmFirstProducts(
  () => appState.api.getProducts(appState.selectedCategory, ''),
  appState.selectedCategory,
);

/** How long the first frame waits for a list already on its way: less than a skeleton's flash. */
const firstListWaitMs = 150;

async function start(): Promise<void> {
  const { mountApp } = await import('./app_root');
  const warm = peekFirstProducts(appState.selectedCategory, '');
  if (warm !== null && warm.value === null) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      warm.promise,
      new Promise((resolve) => (timer = setTimeout(resolve, firstListWaitMs))),
    ]);
    clearTimeout(timer);
  }
  mountApp(root, platform, appState);
}

start().then(
  () => undefined,
  (error: unknown) => {
    console.error(`The app could not load: ${String(error)}`);
    root.textContent = 'zanvo could not start. Close the app and open it again.';
  },
);
