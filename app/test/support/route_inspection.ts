import type { ReactElement } from 'react';
import { expect } from 'vitest';
import type { ScreenName, ScreenRouteProps } from '../../src/navigation/screens.tsx';
import type { NavigatorController } from '../../src/platform/navigator.tsx';

/** The element of each route, bottom first. */
export function routeElements(navigator: NavigatorController): ReactElement[] {
  return navigator.routes.map(({ element }) => {
    if (element === 'root') throw new Error('the root route is on the stack');
    return element;
  });
}

/** The screen name and props of a route pushed by name, or null for an element pushed as it is. */
export function routeScreen(element: ReactElement | undefined): { name: ScreenName; props: object } | null {
  const shown = element?.props as Partial<ScreenRouteProps<ScreenName>> | undefined;
  return shown?.name === undefined || shown.props === undefined ? null : { name: shown.name, props: shown.props };
}

/** Checks that the stack holds one screen only, of this name with these props, and gives it. */
export function expectOnlyRoute(navigator: NavigatorController, name: ScreenName, props: object): ReactElement {
  const elements = routeElements(navigator);
  expect(elements).toHaveLength(1);
  const [only] = elements;
  if (only === undefined) throw new Error('the stack is empty');
  expect(routeScreen(only)).toEqual({ name, props });
  return only;
}
