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
export {
  Navigator,
  useNavigator,
  useOptionalRoute,
  useRoute,
  type NavigatorProps,
  type RouteScope,
} from './navigator_view';
export { OverlayEntry, OverlayState } from './overlay';
