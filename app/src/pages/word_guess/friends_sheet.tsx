/*
 * Turns a choice in a bottom sheet into a `PrivateRoomEntry`. Creating gives `{ kind: 'create' }`
 * at once; joining first swaps its button for a code form, whose text must pass `roomCodeProblem`.
 * Both ways end in `onChoose`, which closes the sheet and hands the entry to the caller's
 * `openRoom`.
 */
import { useState, type FormEvent, type ReactNode } from 'react';
import { showModalBottomSheet } from '../../platform/bottom_sheet.tsx';
import { roomCodeProblem, type PrivateRoomEntry } from './private_room_state.ts';
import './friends_sheet.css';

/** "和好友玩": open a room of one's own, or join a friend's by its code. */
export function showFriendsSheet(openRoom: (entry: PrivateRoomEntry) => void): Promise<void> {
  return showModalBottomSheet(
    (close) => (
      <FriendsSheet
        onChoose={(entry) => {
          close();
          openRoom(entry);
        }}
      />
    ),
    // Without a history entry of its own: taking it back as the sheet closes would pop the room screen just opened.
    { label: '和好友玩', closeOnBack: false },
  );
}

function FriendsSheet({ onChoose }: { onChoose: (entry: PrivateRoomEntry) => void }): ReactNode {
  const [joining, setJoining] = useState(false);
  // Kept as text, since a code may start with zero: "012345" as a number would lose a digit.
  const [code, setCode] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const found = roomCodeProblem(code);
    // Set on success too: null clears the message of an earlier failed try. A code with a problem
    // keeps the sheet open with its text intact, ready to be corrected.
    setProblem(found);
    if (found === null) onChoose({ kind: 'join', code: code.trim() });
  };
  return (
    <div className="friends-sheet">
      <h2 className="friends-sheet__title">和好友玩</h2>
      <button type="button" className="friends-sheet__action" onClick={() => onChoose({ kind: 'create' })}>
        创建房间
      </button>
      {joining ? (
        <form className="friends-sheet__join" onSubmit={submit} noValidate>
          <input
            className="friends-sheet__code"
            aria-label="房间号"
            placeholder="输入6位房间号"
            inputMode="numeric"
            autoComplete="off"
            maxLength={6}
            autoFocus
            value={code}
            onChange={(event) => setCode(event.target.value.replace(/\D/g, ''))}
          />
          {problem !== null && (
            <p className="friends-sheet__error" role="alert">
              {problem}
            </p>
          )}
          <button type="submit" className="friends-sheet__action friends-sheet__action--primary">
            加入房间
          </button>
        </form>
      ) : (
        <button type="button" className="friends-sheet__action friends-sheet__action--primary" onClick={() => setJoining(true)}>
          加入房间
        </button>
      )}
    </div>
  );
}
