import { takeEarlyProducts, warmFirstProducts } from './core/first_products';
import { joinUrl } from './core/api/transport';
import { requestProfiles } from './core/api/request_profiles';
import { adoptFirstScreen, takePagePainter } from './widgets/home/home_first_paint_handover';
import { ApiService } from './core/api_service';
import { NotificationService } from './core/notification_service';
import { config } from './config';
import {
  createPlatform,
  createStatusBar,
  loadPushMessaging,
  type StandinGoogleAccount,
} from './platform';
import type { Platform } from './platform/types';
import { AppState } from './providers/app_state';
import './ui/global.css';
import { colors } from './ui/theme';
import { deliverToLabel } from './widgets/home/deliver_to';

const found = document.getElementById('root');
if (found === null) throw new Error('index.html has no #root');
const root: HTMLElement = found;

/**
 * How long the interface code is held back for a list already on its way. No frame waits for it:
 * the page shows the shell meanwhile.
 */
const firstListWaitMs = 150;

/** Settles when `promise` does or after `ms`, whichever comes first; never rejects. */
async function awaitAtMost(promise: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    promise.catch(() => undefined),
    new Promise((resolve) => (timer = setTimeout(resolve, ms))),
  ]);
  clearTimeout(timer);
}

/**
 * What the first screen does not need, set up once the interface is on screen: the status bar's
 * style, and the routing and tracking services, whose code then loads off the first path.
 */
function startLateServices(platform: Platform, api: ApiService, appState: AppState): void {
  // The home screen's header is page-coloured: the status bar above it gets dark icons.
  createStatusBar()
    .showDarkIcons(colors.homePage)
    .catch((error: unknown) => {
      console.debug(`Status bar style failed: ${String(error)}`);
    });
  import('./core/route_service').then(
    ({ CampusRouteService }) => CampusRouteService.configure({ http: platform.http }),
    (error: unknown) => console.debug(`Route service failed to load: ${String(error)}`),
  );
  import('./core/socket_service').then(
    ({ UserSocketService }) => {
      // The tracking socket follows the requests to whichever backend answered, as the signed-in
      // user.
      UserSocketService.configure({ serverUrl: () => api.baseUrl, token: () => api.authToken });
      appState.addListener(() => {
        if (!appState.isSignedIn) UserSocketService.instance.disconnect();
      });
    },
    (error: unknown) => console.debug(`Tracking service failed to load: ${String(error)}`),
  );
}

function start(platform: Platform, api: ApiService, appState: AppState): Promise<void> {
  // Chosen before start-up reaches the push service: the state's constructor has not waited yet.
  NotificationService.instance.configure(() =>
    loadPushMessaging(() => ({ baseUrl: api.baseUrl, sessionToken: api.authToken })),
  );
  // The interface code is most of the bundle: the first product list is asked for before it loads.
  const category = appState.selectedCategory;
  const load = () => api.loadProducts(category, '');
  // The page itself may have asked already (see vite.config.ts): the whole list, from the first
  // candidate.
  const warm = warmFirstProducts(
    () =>
      category === 'all'
        ? takeEarlyProducts(joinUrl(api.baseUrl, requestProfiles.getProducts.path), load)
        : load(),
    category,
  );

  // The page draws the first screen itself as soon as its own request has the list. When that
  // request gave none, the list read here is drawn the same way, if the interface has not drawn
  // it by then.
  const painter = takePagePainter();
  if (painter !== null) {
    warm.promise.then(
      (result) => {
        if (!result.ok) return;
        painter.paint(result.value, {
          deliverTo: deliverToLabel(appState),
          hasUnread: appState.unreadNotificationCount > 0,
          cartCount: appState.cartItems.length,
        });
      },
      () => undefined,
    );
  }

  const mount = async () => {
    // The page already shows the shell. Evaluating the interface code holds the main thread for
    // longer than the list takes to arrive, so a list on its way gets a moment to be drawn from the
    // template first; the code itself is being fetched and compiled meanwhile (the page preloads
    // it).
    if (painter !== null && warm.value === null) await awaitAtMost(warm.promise, firstListWaitMs);
    const { mountApp } = await import('./app_root');
    const painted = painter?.finish() ?? null;
    const handOver = painted === null ? null : adoptFirstScreen(painted);
    mountApp(root, platform, appState, () => {
      handOver?.();
      startLateServices(platform, api, appState);
    });
  };
  return mount();
}

let appState: AppState | null = null;
createPlatform({
  googleWebClientId: config.googleWebClientId,
  standinGoogle: config.platformStandins
    ? {
        baseUrl: () => appState?.api.baseUrl ?? '',
        // The chooser is a sheet of the interface, whose code it shares; by the time anyone signs
        // in, that code is here.
        choose: (accounts: readonly StandinGoogleAccount[]) =>
          import('./app_root').then((m) => m.chooseGoogleAccount(accounts)),
      }
    : null,
})
  .then((platform) => {
    // The one state of the process. Its constructor starts loading without waiting, so the first
    // frame shows the initial values and updates as the loads land.
    const api = new ApiService(platform);
    appState = new AppState(platform, api);
    return start(platform, api, appState);
  })
  .then(
    () => undefined,
    (error: unknown) => {
      console.error(`The app could not load: ${String(error)}`);
      root.textContent = 'zanvo could not start. Close the app and open it again.';
    },
  );
