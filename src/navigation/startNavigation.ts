/**
 * The moves the start screens make (the splash's decision, the choice screen's two buttons). In a
 * browser those screens draw before the navigation library has loaded, so they must not import
 * it: they ask here, and the app's root hands over the real navigator once it runs. A move asked
 * for before the navigator is ready waits for it instead of being dropped, so a press on "Login"
 * while the rest of the app is still arriving still opens the login.
 */
import type { RootStackParamList, RouteName } from './navigatorservice';

/** The screens the start screens open: none of them takes arguments. */
export type StartRoute = {
  [N in RouteName]: undefined extends RootStackParamList[N] ? N : never;
}[RouteName];

export type StartNavigator = {
  isReady(): boolean;
  /** On top of the stack. */
  push(name: StartRoute): void;
  /** In place of the current screen. */
  replace(name: StartRoute): void;
  /** As the only screen: Back from it leaves the app. */
  reset(name: StartRoute): void;
};

type Move = (navigator: StartNavigator) => void;

let navigator: StartNavigator | undefined;
let waiting: Move[] = [];

function run(move: Move): void {
  if (navigator?.isReady()) move(navigator);
  else waiting.push(move);
}

/** Called by the app's root with the real navigator, and again each time it becomes ready. */
export function provideStartNavigator(real: StartNavigator): void {
  navigator = real;
  if (!real.isReady()) return;
  const moves = waiting;
  waiting = [];
  for (const move of moves) move(real);
}

/** Drops moves still waiting: the navigator they were meant for is gone (the app was closed). */
export function forgetWaitingStartMoves(): void {
  waiting = [];
}

export const startNavigation = {
  push: (name: StartRoute) => run((n) => n.push(name)),
  replace: (name: StartRoute) => run((n) => n.replace(name)),
  reset: (name: StartRoute) => run((n) => n.reset(name)),
};
