export { createNavigator, NavigationError } from './navigator';
export type {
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
  useIsTopScreen,
  useNavigator,
  usePopGuard,
  useRouteParams,
} from './navigator_view';
export type { NavigatorViewProps } from './navigator_view';
