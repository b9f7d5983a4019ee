export { useExitConfirmation, useOnFocus, useRouteParams } from './hooks';
export { ROUTE_NAMES, type RouteName, type RouteParams, type SelfieScreenParams } from './routes';
export { goBack, navigationRef, open, replace, stackRouteNames } from './stack';
