export { navigatorKey } from './navigator_key';
export {
  browserHistory,
  NavigatorState,
  type HistoryBinding,
  type NavigatorSnapshot,
  type Route,
  type RouteKind,
  type RouteOptions,
} from './navigator_state';
export { OverlayEntry, OverlayState } from './overlay';
