import { createContext, lazy, Suspense, useContext, useState, type ComponentType, type ReactElement, type ReactNode } from 'react';
import type { PlayerRecord } from '@ciqu/protocol';
import type { GameSocket } from '../platform/game_socket.ts';
import type { PrivateRoomEntry, PrivateRoomReturn } from '../pages/word_guess/private_room_state.ts';
import { useNavigator, type Navigator } from '../platform/navigator.tsx';
import { LoadingScreen } from '../widgets/loading_screen.tsx';
import type { ScreenChunk } from './screen_chunk.ts';
import { ScreenErrorBoundary } from './screen_error_boundary.tsx';

type NoProps = Record<never, never>;

/**
 * Every screen of the app by name, with what it is opened with. Screens open one another by
 * these names, so no screen imports another; the table in routes.tsx says what each name shows.
 */
export interface ScreenProps {
  /** The main shell: the main screen on the lookup tab, restoring the session. */
  home: NoProps;
  consent: NoProps;
  main: { initialIndex: number; initialSearchWord?: string };
  searchTab: { initialWord?: string };
  practiceTab: NoProps;
  profileTab: NoProps;
  userAgreement: NoProps;
  privacyPolicy: NoProps;
  login: NoProps;
  register: NoProps;
  forgotPassword: NoProps;
  editProfile: NoProps;
  feedback: NoProps;
  aboutUs: NoProps;
  wordMeaningGuess: NoProps;
  wordGuessMatching: { players?: PlayerRecord[] };
  /** `privateRoom`: the game of a private room, whose players go back to it after settlement. */
  wordGuessRoom: { players: PlayerRecord[]; roomId: string; socket: GameSocket; privateRoom?: PrivateRoomReturn };
  wordGuessSettlement: { players: PlayerRecord[]; privateRoom?: PrivateRoomReturn };
  privateRoom: { entry: PrivateRoomEntry };
  wordGuessWaitingRoom: { players: PlayerRecord[] };
  wordBook: NoProps;
  wordReview: NoProps;
  wordBookChoice: NoProps;
  /** learn: today's new words; more: a group beyond the target; review: today's reviews; resume: the kept sitting. */
  studySession: { mode: 'learn' | 'more' | 'review' | 'resume' };
  studyProgress: NoProps;
}

export type ScreenName = keyof ScreenProps;

/** How a screen's code arrives: with the app's first download, or when it is first shown. */
export type ScreenLoad = 'eager' | 'lazy';

export interface ScreenEntry<Props> {
  readonly load: ScreenLoad;
  readonly component: ComponentType<Props>;
  /** Fetches a lazy screen's code: ahead of its first showing, or again after a failed fetch. */
  readonly fetchCode: () => Promise<unknown>;
}

export type ScreenTable = { readonly [Name in ScreenName]: ScreenEntry<ScreenProps[Name]> };

/** A screen shown with the app's first download. */
export function eagerScreen<Props extends object>(component: ComponentType<Props>): ScreenEntry<Props> {
  return { load: 'eager', component, fetchCode: () => Promise.resolve() };
}

/** A screen whose code is fetched, with the rest of its chunk, the first time it is shown. */
export function lazyScreen<Module, Props extends object>(
  chunk: ScreenChunk<Module>,
  pick: (module: Module) => ComponentType<Props>,
): ScreenEntry<Props> {
  // For a screen shown before its chunk is there; once it is, screens render without waiting.
  const Pending = lazy(async () => ({ default: pick(await chunk.load()) }));
  function LazyScreen(props: Props): ReactNode {
    // Chosen once per showing: a change of type would remount the screen and lose its state.
    const [Component] = useState(() => (chunk.loaded === null ? Pending : pick(chunk.loaded)));
    return <Component {...props} />;
  }
  return { load: 'lazy', component: LazyScreen, fetchCode: () => chunk.retry() };
}

const ScreenTableContext = createContext<ScreenTable | null>(null);

export function ScreenTableProvider({ table, children }: { table: ScreenTable; children?: ReactNode }): ReactNode {
  return <ScreenTableContext.Provider value={table}>{children}</ScreenTableContext.Provider>;
}

type PropsArgument<Name extends ScreenName> = NoProps extends ScreenProps[Name]
  ? [props?: ScreenProps[Name]]
  : [props: ScreenProps[Name]];

export interface ScreenRouteProps<Name extends ScreenName> {
  name: Name;
  props: ScreenProps[Name];
}

/** The element that shows screen `name`: what routes are pushed with and tabs show. */
export function screen<Name extends ScreenName>(name: Name, ...[props]: PropsArgument<Name>): ReactElement<ScreenRouteProps<Name>> {
  return <ScreenRoute name={name} props={props ?? ({} as ScreenProps[Name])} />;
}

/**
 * Shows a screen behind an error boundary, so a screen that cannot be fetched or drawn leaves a
 * retry screen in its place and the rest of the app working.
 */
function ScreenRoute<Name extends ScreenName>({ name, props }: ScreenRouteProps<Name>): ReactNode {
  const table = useContext(ScreenTableContext);
  const navigator = useNavigator();
  if (table === null) throw new Error('a screen is shown outside ScreenTableProvider');
  const entry = table[name] as ScreenEntry<ScreenProps[Name]>;
  const Component = entry.component;
  const view = <Component {...props} />;
  return (
    <ScreenErrorBoundary load={entry.fetchCode} onBack={navigator.canPop() ? () => navigator.pop() : undefined}>
      {entry.load === 'eager' ? view : <Suspense fallback={<LoadingScreen />}>{view}</Suspense>}
    </ScreenErrorBoundary>
  );
}

export const LOOKUP_TAB_INDEX = 0;
export const PRACTICE_TAB_INDEX = 1;

/**
 * Opens a word from the learner's own words, as leaving a game does: a new main screen with
 * nothing below it, on the lookup tab, which submits the word as the search field would.
 */
export function lookUpWord(navigator: Navigator, word: string): void {
  navigator.pushAndRemoveAll(screen('main', { initialIndex: LOOKUP_TAB_INDEX, initialSearchWord: word }));
}

/** How a game or the quiz is left: a new main screen on the practice tab, and nothing below it. */
export function exitToPracticeTab(navigator: Navigator): void {
  navigator.pushAndRemoveAll(screen('main', { initialIndex: PRACTICE_TAB_INDEX }));
}

/**
 * After an account deletion: the main shell alone, on the lookup tab, restoring the session
 * again. Not the root route, which still holds the consent screen when the user agreed during
 * this run; the agreement is stored all the same.
 */
export function returnToMainShell(navigator: Navigator): void {
  navigator.pushAndRemoveAll(screen('home'));
}
