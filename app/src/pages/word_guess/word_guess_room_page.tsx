/*
 * Runs one guessing game on screen. The page component creates a single `WordGuessRoom` per mount,
 * starts it once mounted and disposes it on unmount, while the view turns its state into markup.
 * The `_build…` functions read the room's fields on each render, and typing, sending and leaving
 * go back to it as `setGuessText`, `submitGuess` and `leave`. Those functions are plain calls
 * without hooks, so they can be called conditionally or in a loop. The countdown arc is the
 * exception to this flow: it samples its controller per frame and writes to the DOM without a
 * render.
 */
import type { PrivateRoomReturn } from './private_room_state.ts';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { GAME_WORD_COUNT, MAX_GUESS_LENGTH, ROOM_CAPACITY, type PlayerRecord } from '@ciqu/protocol';
import { AudioPlayer } from '../../platform/audio_player.ts';
import { closeAllDialogs, showConfirmDialog } from '../../platform/dialog.ts';
import type { GameSocket } from '../../platform/game_socket.ts';
import { fetchHttpClient } from '../../platform/http_client.ts';
import { exitToPracticeTab, screen } from '../../navigation/screens.tsx';
import { useNavigator } from '../../platform/navigator.tsx';
import { setStatusBarStyle } from '../../platform/status_bar.ts';
import { restoreAppStatusBar } from '../../theme_mode.ts';
import { useListen } from '../../platform/use_listen.ts';
import { useMountedRef } from '../../platform/use_mounted.ts';
import { useVocabularyProvider } from '../../providers/app_providers.tsx';
import { screenWakeLock } from '../../platform/wake_lock.ts';
import { appSettings } from '../../settings/app_settings.ts';
import { defaultAvatarPath } from './default_avatar.ts';
import { MessageType, PlayerFeedback, ROOM_TIMING, WordGuessRoom, type SeatMessage } from './word_guess_room.ts';
import type { ProgressAnimation } from './word_guess_room_animation.ts';
import { ScrollingIconBackground } from './word_guess_room_backdrop.tsx';
import { CheckIcon, ExitIcon } from '../../widgets/icons.tsx';
import { CrossMarkIcon, SeatPersonIcon, SendIcon } from '../../widgets/game_icons.tsx';
import { useVisibleArea } from './word_guess_room_viewport.ts';
import './word_guess_room_page.css';

export interface WordGuessRoomPageProps {
  players: PlayerRecord[];
  roomId: string;
  socket: GameSocket;
  /** The private room the players go back to after settlement. */
  privateRoom?: PrivateRoomReturn | undefined;
}

const BACKDROP_COLOR = '#1b2468';

/** The game room: builds its `WordGuessRoom` with the app's services and shows it. */
export function WordGuessRoomPage({ players, roomId, socket, privateRoom }: WordGuessRoomPageProps): ReactNode {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const vocabulary = useVocabularyProvider({ listen: false });
  // The lazy initialiser runs once per mount, so the room survives re-renders. It also means the
  // room keeps the props, settings and callbacks of the first render: a later change of `players`,
  // `roomId`, `socket` or `privateRoom` does not reach it. Showing another room needs a fresh
  // mount.
  const [room] = useState(
    () =>
      new WordGuessRoom({
        players,
        roomId,
        socket,
        http: fetchHttpClient,
        apiBaseUrl: appSettings.apiBaseUrl,
        voiceBaseUrl: appSettings.voiceBaseUrl,
        soundBaseUrl: '/assets/sounds/',
        audioPlayer: new AudioPlayer(),
        wakeLock: screenWakeLock,
        navigation: {
          // The `privateRoom` key is left out altogether for a game without one, and the
          // settlement page picks its next screen by whether that prop is set.
          openSettlement: (results) =>
            navigator.pushAndRemoveAll(screen('wordGuessSettlement', { players: results, ...(privateRoom ? { privateRoom } : {}) })),
          openPracticeTab: () => exitToPracticeTab(navigator),
        },
        dialogs: { confirm: showConfirmDialog, closeAll: closeAllDialogs },
        // Reads the ref when called rather than when the room is built, so the room gets the mount
        // state of that moment.
        isShown: () => mounted.current,
        // A word without a pronunciation is recorded with an empty `phonetic`.
        onGameFinished: (words) =>
          vocabulary.recordLastGame(
            words.map((item) => ({ word: item.word, phonetic: item.pronunciation ?? '', meaning: item.meaning })),
          ),
      }),
  );
  // Starting waits for the effect, so rendering itself has no side effects on the game. `room`
  // keeps its identity for the whole mount, so the pair runs on mount and unmount and not on
  // redraws.
  useEffect(() => {
    room.start();
    return () => room.dispose();
  }, [room]);
  return <WordGuessRoomView room={room} />;
}

export interface WordGuessRoomViewProps {
  room: WordGuessRoom;
}

/** Draws a room's state; rebuilt on every change of the room. */
export function WordGuessRoomView({ room }: WordGuessRoomViewProps): ReactNode {
  useListen(room);
  const visibleArea = useVisibleArea();
  // The restore function is returned as the cleanup, so the app's own status bar comes back
  // whichever way the room is left.
  useEffect(() => {
    setStatusBarStyle({ background: BACKDROP_COLOR, iconBrightness: 'light' });
    return restoreAppStatusBar;
  }, []);

  // With the keyboard up, the frame takes the visible height and moves down to where the visible
  // part begins: height 420 and offsetTop 80 give a 420px frame shifted by 80px. `flex: none`
  // stops a flex parent from stretching or shrinking that height. A null area, as under pinch
  // zoom, leaves the size to the stylesheet.
  const frameStyle: CSSProperties | undefined = visibleArea
    ? { flex: 'none', height: visibleArea.height, transform: `translateY(${visibleArea.offsetTop}px)` }
    : undefined;
  // The index counts from 0, so the first word shows as 1.
  const counter = `${room.currentWordIndex + 1}/${GAME_WORD_COUNT}`;
  return (
    <main className="word-guess-room" style={frameStyle}>
      {_buildScrollingIconBackground(room)}
      <header className="word-guess-room__bar">
        <h1 className="word-guess-room__title">抢猜单词 ({counter})</h1>
        <button type="button" className="icon-button word-guess-room__exit" aria-label="退出游戏" onClick={() => room.leave()}>
          <ExitIcon size={24} />
        </button>
      </header>
      <div className="word-guess-room__word-area">{_buildWordDisplayArea(room)}</div>
      <section className="word-guess-room__panel" aria-label="玩家与作答">
        <div className="word-guess-room__seats">{_buildPlayersGrid(room)}</div>
        {_buildInputArea(room)}
      </section>
    </main>
  );
}

/**
 * The backdrop takes its phase from the controller at its first render only; after that the CSS
 * animation runs by itself, and stopping or restarting the controller does not move it.
 */
function _buildScrollingIconBackground(room: WordGuessRoom): ReactNode {
  return <ScrollingIconBackground controller={room.backgroundScrollController} />;
}

/**
 * Has three outcomes: nothing while there is no current word, the answer card once revealed,
 * otherwise the clue with the countdown. The revealed card has no ring, so revealing unmounts it
 * and its cleanup ends the frame loop.
 */
function _buildWordDisplayArea(room: WordGuessRoom): ReactNode {
  const word = room.currentWordData;
  if (word === null) return null;
  if (room.isWordRevealed) {
    return (
      <section className="word-card word-card--revealed" aria-label="本题答案">
        <p className="word-card__word" lang="en">
          {word.word}
        </p>
        <p className="word-card__pronunciation">/{word.pronunciation ?? ''}/</p>
        <p className="word-card__meaning">{word.meaning}</p>
      </section>
    );
  }
  return (
    <section className="word-card" aria-label="本题">
      <div className="word-card__clue">
        <p className="word-card__placeholder" aria-hidden>
          ? ? ?
        </p>
        <p className="word-card__meaning">{word.meaning}</p>
        <p className="word-card__hint">根据中文意思猜出英文单词</p>
      </div>
      {_buildCountdownTimer(room)}
    </section>
  );
}

/**
 * The key remounts the ring for each word. Its frame loop ends when the controller stops animating
 * and its effect depends only on the controller object, so if the same object were run again, an
 * unkeyed ring would stay at its last drawn position.
 */
function _buildCountdownTimer(room: WordGuessRoom): ReactNode {
  return (
    <CountdownRing
      key={room.currentWordIndex}
      controller={room.countdownController}
      remainingSeconds={room.remainingSeconds}
    />
  );
}

/**
 * The stroke is centred on the radius, so half of it lies outside: (60 - 4) / 2 = 28, plus 2 of
 * stroke, just reaches the edge of the box at 30. The circumference is then about 175.9.
 */
const RING_SIZE = 60;
const RING_STROKE = 4;
const RING_RADIUS = (RING_SIZE - RING_STROKE) / 2;
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

interface CountdownRingProps {
  controller: ProgressAnimation;
  remainingSeconds: number;
}

/** The ring empties with the controller, redrawn every frame while it runs. */
function CountdownRing({ controller, remainingSeconds }: CountdownRingProps): ReactNode {
  const arc = useRef<SVGCircleElement>(null);
  // A layout effect sets the arc before the browser paints, so a ring mounted midway through a
  // countdown does not flash full first.
  useLayoutEffect(() => {
    let frame = 0;
    const draw = () => {
      // Dash and gap are both one circumference long, so the offset is the part hidden: 0 shows
      // the full ring, 0.5 gives about 88 and half a ring, 1 leaves it empty. The offset is absent
      // from the JSX, so renders for a new second do not overwrite it.
      arc.current?.setAttribute('stroke-dashoffset', String(RING_LENGTH * controller.value));
      // The check comes after the draw, so a controller that is not running still has its position
      // drawn once. Where `requestAnimationFrame` does not exist, that single draw is all there
      // is.
      if (controller.isAnimating && typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(draw);
    };
    draw();
    // Holds the latest request, so cancelling it breaks the chain; 0 means none was made.
    return () => {
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [controller]);
  // Inclusive: the ring is already urgent when the remaining seconds equal the threshold.
  const urgent = remainingSeconds <= ROOM_TIMING.countdownSoundFrom;
  return (
    <div
      className={urgent ? 'countdown-ring countdown-ring--urgent' : 'countdown-ring'}
      role="timer"
      aria-label={`剩余 ${remainingSeconds} 秒`}
    >
      <svg width={RING_SIZE} height={RING_SIZE} viewBox={`0 0 ${RING_SIZE} ${RING_SIZE}`} aria-hidden focusable={false}>
        <circle className="countdown-ring__track" cx={RING_SIZE / 2} cy={RING_SIZE / 2} r={RING_RADIUS} strokeWidth={RING_STROKE} />
        <circle
          ref={arc}
          className="countdown-ring__arc"
          cx={RING_SIZE / 2}
          cy={RING_SIZE / 2}
          r={RING_RADIUS}
          strokeWidth={RING_STROKE}
          strokeDasharray={RING_LENGTH}
        />
      </svg>
      <span className="countdown-ring__seconds">{remainingSeconds}</span>
    </div>
  );
}

function _buildPlayersGrid(room: WordGuessRoom): ReactNode {
  // Counts the room's capacity, not its players, so places without a player are still drawn.
  const seats = Array.from({ length: ROOM_CAPACITY }, (_, seat) => seat);
  return (
    <ul className="seat-grid" aria-label="玩家座位">
      {seats.map((seat) => (
        <li key={seat} className="seat-grid__seat">
          {_buildPlayerAvatar(room, seat)}
        </li>
      ))}
    </ul>
  );
}

/**
 * Typed as a full `Record`, so a new message type without colours fails to compile. Each
 * background also fills the bubble's pointer as an SVG `fill`, so it must be a plain colour and
 * not a gradient.
 */
const MESSAGE_COLORS: Record<MessageType, { background: string; text: string }> = {
  [MessageType.correct]: { background: 'var(--room-bubble-correct)', text: 'var(--room-on-bubble-correct)' },
  [MessageType.wrong]: { background: 'var(--room-bubble-wrong)', text: 'var(--room-on-bubble-wrong)' },
  [MessageType.normal]: { background: 'var(--room-bubble-normal)', text: 'var(--room-on-bubble-normal)' },
};

/**
 * A seat past the end of `players` has no record: it gets the empty-seat icon, the waiting text
 * and no score. The large feedback mark and the small badge exclude each other, so a correct
 * player's badge appears once the feedback has cleared.
 */
function _buildPlayerAvatar(room: WordGuessRoom, seat: number): ReactNode {
  const record = room.players[seat];
  const message = room.playerMessageOf(seat);
  const feedback = room.playerFeedbackOf(seat);
  // The field is checked at run time, and a nickname that is not a string counts as missing.
  const nickname = typeof record?.nickname === 'string' ? record.nickname : null;
  return (
    <div className="seat" data-seat={seat}>
      {message ? <MessageBubble message={message} /> : null}
      <div className="seat__body">
        <div className="seat__avatar">
          <AvatarImage source={_getPlayerAvatarImage(record, seat)} />
          {feedback ? (
            <div
              className={`seat__feedback seat__feedback--${feedback}`}
              role="img"
              aria-label={feedback === PlayerFeedback.correct ? '答对了' : '答错了'}>
              {feedback === PlayerFeedback.correct ? <CheckIcon size={40} strokeWidth={3.5} /> : <CrossMarkIcon size={40} />}
            </div>
          ) : null}
          {room.isCorrectPlayer(seat) && !feedback ? (
            <span className="seat__badge" aria-label="已答对">
              <CheckIcon size={12} strokeWidth={3.5} />
            </span>
          ) : null}
          {record ? (
            <span className="seat__score" aria-label="得分">
              {room.playerScoreOf(seat)}
            </span>
          ) : null}
        </div>
        <span className="seat__name">{nickname ?? '等待玩家'}</span>
      </div>
    </div>
  );
}

function MessageBubble({ message }: { message: SeatMessage }): ReactNode {
  const colors = MESSAGE_COLORS[message.type];
  return (
    <div className={`seat__bubble seat__bubble--${message.type}`} role="status">
      <span className="seat__bubble-box" style={{ background: colors.background, color: colors.text }}>
        {message.text}
      </span>
      <TrianglePainter color={colors.background} width={12} height={6} />
    </div>
  );
}

/** A filled triangle pointing down: corners (0, 0), (w, 0) and (w/2, h). */
export function TrianglePainter({ color, width, height }: { color: string; width: number; height: number }): ReactNode {
  // At the bubble's 12 by 6 the corners are 0,0 then 12,0 then 6,6.
  return (
    <svg className="triangle-painter" width={width} height={height} viewBox={`0 0 ${width} ${height}`} aria-hidden focusable={false}>
      <polygon points={`0,0 ${width},0 ${width / 2},${height}`} style={{ fill: color }} />
    </svg>
  );
}

interface AvatarSource {
  src: string;
  /** Shown instead when `src` cannot be loaded. */
  fallback: string;
}

/** The record's own image, else the packaged default for its nickname or seat; none for an empty seat. */
export function _getPlayerAvatarImage(record: PlayerRecord | undefined, seat: number): AvatarSource | null {
  // The default is worked out even when the record has its own image, because that image may fail
  // to load. A record in seat 2 without a nickname uses `user2` as the name; an empty `avatar`
  // counts as none, and then both paths are the same.
  if (!record) return null;
  const fallback = defaultAvatarPath(typeof record.nickname === 'string' ? record.nickname : `user${seat}`);
  const avatar = record.avatar;
  return typeof avatar === 'string' && avatar !== '' ? { src: avatar, fallback } : { src: fallback, fallback };
}

function AvatarImage({ source }: { source: AvatarSource | null }): ReactNode {
  // Remembers which address failed instead of a plain flag, so a seat whose image changes tries
  // the new one. If the fallback fails too, the same value is set again and nothing loops.
  const [failed, setFailed] = useState<string | null>(null);
  if (source === null) {
    return (
      <span className="seat__empty" role="img" aria-label="空座位">
        <SeatPersonIcon size={40} />
      </span>
    );
  }
  const src = failed === source.src ? source.fallback : source.src;
  return (
    <img
      className="seat__image"
      src={src}
      alt=""
      draggable={false}
      referrerPolicy="no-referrer"
      onError={() => setFailed(source.src)}
    />
  );
}

/**
 * A closed field is read-only instead of disabled, so it can keep its focus. Enter and the button
 * share the form's submit; while the button is disabled, Enter does not submit either.
 */
function _buildInputArea(room: WordGuessRoom): ReactNode {
  const open = room.acceptsInput;
  const canSend = room.canSend;
  return (
    <form
      className="answer-row"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, ending the
        // game on screen.
        event.preventDefault();
        room.submitGuess();
      }}
    >
      <input
        className="answer-row__field"
        type="text"
        value={room.guessText}
        onChange={(event) => room.setGuessText(event.target.value)}
        readOnly={!open}
        aria-readonly={!open}
        placeholder="输入你的答案..."
        // The server relays nothing longer, so a longer guess would reach nobody else.
        maxLength={MAX_GUESS_LENGTH}
        aria-label="输入你的答案"
        enterKeyHint="send"
        autoComplete="off"
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        lang="en"
      />
      <button
        type="submit"
        className={canSend ? 'answer-row__send answer-row__send--ready' : 'answer-row__send'}
        disabled={!canSend}
        aria-label="发送"
        // Keeps the answer field focused, so the phone keyboard stays up between guesses.
        onPointerDown={(event) => event.preventDefault()}
      >
        <SendIcon />
      </button>
    </form>
  );
}
