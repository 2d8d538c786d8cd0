import { warmFirstProducts } from './core/first_products';
import {
  paintFirstScreen,
  readFirstPaintTemplate,
  type PaintedFirstScreen,
} from './widgets/home/home_first_paint';
import { CampusRouteService } from './core/route_service';
import { createPlatform, createStatusBar } from './platform';
import { AppState } from './providers/app_state';
import './ui/global.css';
import { colors } from './ui/theme';
import { deliverToLabel } from './widgets/home/deliver_to';

const found = document.getElementById('root');
if (found === null) throw new Error('index.html has no #root');
const root: HTMLElement = found;

const platform = createPlatform();
// The home screen's header is page-coloured: the status bar above it gets dark icons.
createStatusBar()
  .showDarkIcons(colors.homePage)
  .catch((error: unknown) => {
    console.debug(`Status bar style failed: ${String(error)}`);
  });
CampusRouteService.configure({ http: platform.http });
// The one state of the process. Its constructor starts loading without waiting, so the first frame
// shows the initial values and updates as the loads land.
const appState = new AppState(platform);
// The interface code is most of the bundle: the first product list is asked for before it loads.
const warm = warmFirstProducts(
  () => appState.api.loadProducts(appState.selectedCategory, ''),
  appState.selectedCategory,
);

// The first screen, drawn from the page's template the moment the first list arrives if the
// interface has not drawn it by then.
const template = readFirstPaintTemplate(document);
let mounted = false;
let painted: PaintedFirstScreen | null = null;
if (template !== null) {
  warm.promise.then(
    (result) => {
      if (mounted || !result.ok) return;
      painted = paintFirstScreen(root, template, result.value, {
        deliverTo: deliverToLabel(appState),
        hasUnread: appState.unreadNotificationCount > 0,
        cartCount: appState.cartItems.length,
      });
    },
    () => undefined,
  );
}

async function start(): Promise<void> {
  // Nothing is awaited but the interface code: the page already shows the shell, and the cards
  // come in when the list does, drawn from the template if the interface is not ready by then.
  const { mountApp } = await import('./app_root');
  mounted = true;
  mountApp(root, platform, appState, () => painted?.handOver());
}

start().then(
  () => undefined,
  (error: unknown) => {
    console.error(`The app could not load: ${String(error)}`);
    root.textContent = 'zanvo could not start. Close the app and open it again.';
  },
);
