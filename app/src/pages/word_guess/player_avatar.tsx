import { useState, type ReactNode } from 'react';
import type { PlayerRecord } from '@ciqu/protocol';
import { defaultAvatarPath } from './default_avatar.ts';
import { nicknameOf } from './player_record_fields.ts';

/** The record's own avatar URL, else the packaged default picked from its nickname (or `fallbackKey`). */
export function _getPlayerAvatarImage(record: PlayerRecord, fallbackKey = 'user'): string {
  if (typeof record.avatar === 'string' && record.avatar !== '') return record.avatar;
  return defaultAvatarPath(nicknameOf(record) ?? fallbackKey);
}

export interface PlayerAvatarProps {
  record: PlayerRecord;
  className?: string;
}

/** A player's avatar in a circle; an avatar URL that fails to load falls back to the default image. */
export function PlayerAvatar({ record, className }: PlayerAvatarProps): ReactNode {
  const source = _getPlayerAvatarImage(record);
  const [failedSource, setFailedSource] = useState<string | null>(null);
  const shown = failedSource === source ? defaultAvatarPath(nicknameOf(record) ?? 'user') : source;
  return (
    <img
      className={className ? `player-avatar ${className}` : 'player-avatar'}
      src={shown}
      alt=""
      draggable={false}
      onError={() => setFailedSource(source)}
    />
  );
}
