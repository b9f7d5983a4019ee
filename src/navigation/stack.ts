import {
  CommonActions,
  createNavigationContainerRef,
  type NavigationState,
  StackActions,
} from '@react-navigation/native';

import type { RouteName, RouteParams } from './routes';

// The stack operations take any route name: tests register screens of their own.
type AnyParams = Record<string, unknown> | undefined;

export const navigationRef = createNavigationContainerRef<Record<string, AnyParams>>();

type ParamsOf<R extends RouteName> = RouteParams[R];

/**
 * Route parameters as plain records. Reply rows are records without a prototype, and the
 * stack turns parameters into text on the web, which such a record cannot give: each
 * record-valued parameter travels as a plain copy.
 */
function plainParams(params: AnyParams): AnyParams {
  if (params === undefined) return undefined;
  const copy: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(params)) {
    copy[name] =
      value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === null
        ? { ...value }
        : value;
  }
  return copy;
}

function rootState(): NavigationState | undefined {
  return navigationRef.isReady() ? (navigationRef.getRootState() as NavigationState) : undefined;
}

/**
 * Opens a route: when a screen of that name is on the stack, returns to the topmost one,
 * removes every screen above it and gives it exactly the new parameters (none when opened
 * without); otherwise pushes a new screen.
 */
export function open<R extends RouteName>(name: R, params?: ParamsOf<R>): void;
export function open(name: string, params?: AnyParams): void;
export function open(name: string, given?: AnyParams): void {
  const params = plainParams(given);
  const state = rootState();
  if (!state) return;
  let index = -1;
  for (let i = state.routes.length - 1; i >= 0; i--) {
    if (state.routes[i].name === name) {
      index = i;
      break;
    }
  }
  if (index < 0) {
    navigationRef.dispatch(StackActions.push(name, params));
    return;
  }
  const routes = state.routes.slice(0, index + 1).map((route, i) => {
    if (i !== index) return route;
    const { params: _old, ...rest } = route;
    return params === undefined ? rest : { ...rest, params };
  });
  navigationRef.dispatch(
    CommonActions.reset({ ...state, routes, index: routes.length - 1 } as NavigationState),
  );
}

/** Removes the current screen and puts a new screen of the route in its place. */
export function replace<R extends RouteName>(name: R, params?: ParamsOf<R>): void;
export function replace(name: string, params?: AnyParams): void;
export function replace(name: string, params?: AnyParams): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.replace(name, plainParams(params)));
}

/**
 * Puts one new screen of the route in place of the whole stack: the screens below can no
 * longer be reached, and keeping them would hold every earlier customer's screens.
 */
export function startOver<R extends RouteName>(name: R, params?: ParamsOf<R>): void;
export function startOver(name: string, params?: AnyParams): void;
export function startOver(name: string, params?: AnyParams): void {
  if (!navigationRef.isReady()) return;
  const route = params === undefined ? { name } : { name, params: plainParams(params) };
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [route] }));
}

/** Removes the current screen and shows the one below it again. */
export function goBack(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

/** Names of the screens on the stack, bottom first. */
export function stackRouteNames(): string[] {
  return rootState()?.routes.map((route) => route.name) ?? [];
}
