import { useState, type ReactNode } from 'react';
import './user_avatar.css';

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The first user-perceived character, upper-cased; empty for an empty nickname. */
export function avatarLetter(nickname: string): string {
  for (const { segment } of graphemes.segment(nickname)) return segment.toUpperCase();
  return '';
}

export interface UserAvatarProps {
  radius: number;
  /** The picture to show; without one the nickname's first character is shown. */
  imageUrl?: string | undefined;
  nickname: string;
}

/**
 * A circle in the primary colour holding the picture, or else the nickname's first
 * character. A picture that fails to load leaves the bare circle: no letter, as while it loads.
 */
export function UserAvatar({ radius, imageUrl, nickname }: UserAvatarProps): ReactNode {
  const size = radius * 2;
  return (
    <span className="user-avatar" style={{ width: size, height: size, fontSize: Math.round(radius * 0.85) }}>
      {imageUrl === undefined ? (
        <span className="user-avatar__letter" aria-hidden="true">
          {avatarLetter(nickname)}
        </span>
      ) : (
        <AvatarImage key={imageUrl} url={imageUrl} />
      )}
    </span>
  );
}

function AvatarImage({ url }: { url: string }): ReactNode {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return <img className="user-avatar__image" src={url} alt="头像" draggable={false} onError={() => setFailed(true)} />;
}
