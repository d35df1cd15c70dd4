export { createNavigator, NavigationError } from './navigator';
export type {
  BackLayer,
  NavigationFailure,
  Navigator,
  NavigatorOptions,
  PopGuard,
  Redirect,
  StackEntry,
} from './navigator';
export { route } from './routes';
export type {
  KindsFor,
  ParamKind,
  ParamKinds,
  ParamsOf,
  PathParamNames,
  Route,
  RouteParams,
  TypedRoute,
} from './routes';
export {
  NavigatorView,
  useBackLayer,
  useIsTopScreen,
  useNavigator,
  usePopGuard,
  useRouteParams,
} from './navigator_view';
export type { NavigatorViewProps } from './navigator_view';
