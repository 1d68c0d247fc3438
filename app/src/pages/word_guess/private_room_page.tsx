/*
 * Shows a private room from connecting to the start of the game. The page builds one
 * `PrivateRoomState`, giving it the socket, preferences, user, navigation and error display as
 * callbacks, and then draws whichever view fits its `phase`. Clicks and edits go back as calls on
 * that state, whose change notices redraw the page. When the game opens, the room screen is pushed
 * with the players, room id and socket the state hands over.
 */
import { useState, type FormEvent, type ReactNode } from 'react';
import { ROOM_CAPACITY, type PlayerRecord } from '@ciqu/protocol';
import { exitToPracticeTab, screen } from '../../navigation/screens.tsx';
import { createGameSocket } from '../../platform/game_socket.ts';
import { useNavigator } from '../../platform/navigator.tsx';
import { getPreferences } from '../../platform/preferences.ts';
import { canShare, copyText, shareLink } from '../../platform/share_link.ts';
import { showSnackBar } from '../../platform/snack_bar.ts';
import { useUserProvider } from '../../providers/app_providers.tsx';
import { appSettings } from '../../settings/app_settings.ts';
import { GameBackBar, useGameScreenState } from './game_screen_parts.tsx';
import { inviteLinkOf } from './invite_link.ts';
import { InviteQrCode } from './invite_qr_code.tsx';
import { PlayerAvatar } from './player_avatar.tsx';
import { PrivateRoomState, type PrivateRoomEntry } from './private_room_state.ts';
import { socketOriginOf } from './word_guess_matching_page.tsx';
import './private_room_page.css';

export interface PrivateRoomPageProps {
  /**
   * Read once, when the state is created on the first render. A later change of this prop alone
   * neither joins nor opens another room; on a mounted page that goes through `state.join`.
   */
  entry: PrivateRoomEntry;
}

/** A room of friends: its code, link and QR code, the seats, the host's choices and start. */
export function PrivateRoomPage({ entry }: PrivateRoomPageProps): ReactNode {
  const navigator = useNavigator();
  const userProvider = useUserProvider({ listen: false });
  const state = useGameScreenState(
    () =>
      new PrivateRoomState(
        {
          // The address is read from the settings when a socket is made, not when the page is
          // drawn.
          createSocket: () => createGameSocket(socketOriginOf(appSettings.apiBaseUrl)),
          getPreferences,
          // A getter rather than a value, so the state sees the user as of the moment it asks, not
          // the one from the first render.
          currentUser: () => userProvider.user,
          // The socket travels with the players and room id, so the room screen goes on with the
          // connection it is given.
          openRoom: ({ players, roomId, socket, privateRoom }) =>
            void navigator.push(screen('wordGuessRoom', { players, roomId, socket, privateRoom })),
          showConnectError: (text) => showSnackBar(text, { error: true }),
        },
        entry,
      ),
  );
  const _leave = () => exitToPracticeTab(navigator);

  // The phases exclude one another, so at most one view stands under the bar. The lobby also needs
  // a code: `inRoom` with a null code leaves the body empty.
  return (
    <div className="game-screen private-room">
      <GameBackBar title="好友房间" onBack={_leave} />
      <main className="private-room__body">
        {state.phase === 'connecting' && <p className="private-room__status">正在进入房间...</p>}
        {(state.phase === 'refused' || state.phase === 'closed') && (
          <JoinAnotherRoom error={state.error} onJoin={(code) => state.join(code)} />
        )}
        {state.phase === 'matched' && <p className="private-room__status">游戏即将开始...</p>}
        {state.phase === 'inRoom' && state.code !== null && <RoomLobby state={state} code={state.code} />}
      </main>
    </div>
  );
}

/**
 * Stands in for the lobby while the phase is `refused` or `closed`. The typed digits live here, so
 * they are gone once the phase moves on to another view. The code is passed on without a check of
 * its own; the message shown is whatever `error` the state holds.
 */
function JoinAnotherRoom({ error, onJoin }: { error: string | null; onJoin: (code: string) => void }): ReactNode {
  const [code, setCode] = useState('');
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onJoin(code);
  };
  return (
    <form className="private-room__join" onSubmit={submit} noValidate>
      {error !== null && (
        <p className="private-room__error" role="alert">
          {error}
        </p>
      )}
      <input
        className="private-room__code-field"
        aria-label="房间号"
        placeholder="输入6位房间号"
        inputMode="numeric"
        autoComplete="off"
        maxLength={6}
        value={code}
        onChange={(event) => setCode(event.target.value.replace(/\D/g, ''))}
      />
      <button type="submit" className="private-room__primary">
        加入房间
      </button>
    </form>
  );
}

/**
 * Has no subscription of its own: it redraws because the page above listens to `state`. That
 * object stays the same one across changes, so wrapping this in `memo` would freeze the seats and
 * switches.
 */
function RoomLobby({ state, code }: { state: PrivateRoomState; code: string }): ReactNode {
  // Built on the origin the page is served from, which need not be the API address the socket
  // uses.
  const link = inviteLinkOf(code);
  const copy = async () => {
    // A failed copy puts the link itself in the message, so it can still be copied by hand.
    if (await copyText(link)) showSnackBar('邀请链接已复制', { success: true });
    else showSnackBar(`复制失败，请手动复制：${link}`, { error: true });
  };
  const share = () => void shareLink({ title: '词趣星', text: `来和我一起玩抢猜单词，房间号 ${code}`, url: link });
  // One entry per seat, filled from the front. With a capacity of 4 and two players, this gives
  // two members and then two undefined entries, drawn as empty seats; players past the capacity
  // would not be drawn.
  const seats = Array.from({ length: ROOM_CAPACITY }, (_, seat) => state.players[seat]);
  return (
    <>
      <section className="private-room__invite" aria-label="邀请好友">
        <p className="private-room__code-label">房间号</p>
        <p className="private-room__code" aria-label={`房间号 ${code}`}>
          {code}
        </p>
        <InviteQrCode link={link} size={240} />
        <div className="private-room__invite-actions">
          <button type="button" className="private-room__secondary" onClick={() => void copy()}>
            复制邀请链接
          </button>
          {canShare() && (
            <button type="button" className="private-room__secondary" onClick={share}>
              分享
            </button>
          )}
        </div>
      </section>
      <ul className="private-room__seats" aria-label="房间座位">
        {seats.map((member, seat) =>
          member === undefined ? (
            <li key={`empty-${seat}`} className="private-room__seat private-room__seat--empty">
              <span className="private-room__empty-avatar" aria-hidden="true" />
              <span className="private-room__name">等待加入</span>
            </li>
          ) : (
            <li key={member.id} className="private-room__seat">
              <PlayerAvatar record={member as PlayerRecord} className="private-room__avatar" />
              <span className="private-room__name">{member.nickname}</span>
              {member.id === state.hostId && <span className="private-room__host">房主</span>}
            </li>
          ),
        )}
      </ul>
      <section className="private-room__options" aria-label="房间设置">
        <label className="private-room__option">
          <span>单词范围</span>
          <select
            className="private-room__select"
            value={state.wordBook}
            disabled={!state.isHost}
            onChange={(event) => state.setWordBook(event.target.value)}
          >
            {state.wordBooks.map((book) => (
              <option key={book.id} value={book.id}>
                {book.name}
              </option>
            ))}
          </select>
        </label>
        <label className="private-room__option">
          <span>空位由机器人补齐</span>
          <input
            type="checkbox"
            role="switch"
            className="private-room__switch"
            checked={state.bots}
            disabled={!state.isHost}
            onChange={(event) => state.setBots(event.target.checked)}
          />
        </label>
      </section>
      {state.isHost ? (
        <button type="button" className="private-room__primary" disabled={!state.canStart} onClick={() => state.start()}>
          开始游戏
        </button>
      ) : (
        <p className="private-room__status private-room__status--small">等待房主开始…</p>
      )}
      {state.playing && <p className="private-room__hint">上一局的玩家还未全部返回</p>}
    </>
  );
}
