import type { ReactNode } from 'react';
import { ComingSoon } from '../coming_soon.tsx';

/** The edit-profile screen. */
export function EditProfilePage(): ReactNode {
  return <ComingSoon />;
}
