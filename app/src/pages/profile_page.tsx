/*
 * Renders the profile tab by choosing between an invitation to sign in and the signed-in user's
 * card with account actions. The user provider drives that choice, so a change it announces
 * re-renders the page into the other view. Taps either push a named screen on the navigator or,
 * for signing out, open a confirmation dialog whose wording depends on the number of unsynced
 * vocabulary changes. Confirming starts the logout; the page itself does no navigation for it.
 */
import type { ReactNode } from 'react';
import Button from 'antd-mobile/es/components/button';
import { showConfirmDialog } from '../platform/dialog.ts';
import { screen } from '../navigation/screens.tsx';
import { useNavigator } from '../platform/navigator.tsx';
import { useUserProvider, useVocabularyProvider } from '../providers/app_providers.tsx';
import type { User } from '../models/user.ts';
import { colors } from '../theme.ts';
import { ThemeModeCard } from '../widgets/theme_mode_card.tsx';
import { UserAvatar } from '../widgets/user_avatar.tsx';
import { AccountCircleIcon, EditIcon, FeedbackIcon } from '../widgets/account_icons.tsx';
import { ExitIcon, ForwardIcon, InfoIcon } from '../widgets/icons.tsx';
import { StudyCard } from './vocabulary/study_card.tsx';
import './profile_page.css';

interface ActionItemProps {
  icon: ReactNode;
  title: string;
  onTap: () => void;
  /** Used for both the icon and the title when given. */
  color?: string;
}

/**
 * Called as a plain function, not as a component. Without a color the button gets no inline style
 * and the icon takes the primary modifier class; with one, the button carries the color and the
 * icon leaves that class off.
 */
function _buildActionItem({ icon, title, onTap, color }: ActionItemProps): ReactNode {
  return (
    <li key={title}>
      <button type="button" className="list-row profile-action" style={color === undefined ? undefined : { color }} onClick={onTap}>
        <span className={color === undefined ? 'profile-action__icon profile-action__icon--primary' : 'profile-action__icon'}>
          {icon}
        </span>
        <span className="profile-action__title">{title}</span>
        <ForwardIcon className="profile-action__arrow" size={16} />
      </button>
    </li>
  );
}

/** The sign-out question; with changes the server has not taken yet, it names them. */
export function signOutDialogTexts(pendingChanges: number): { content: string; confirmText: string } {
  // With 2 pending changes the text is 有 2 条更改尚未同步，退出后将丢失 and the button reads 仍然退出; with 0 the
  // plain question and 确定 are used.
  if (pendingChanges > 0) return { content: `有 ${pendingChanges} 条更改尚未同步，退出后将丢失`, confirmText: '仍然退出' };
  return { content: '您确定要退出登录吗？', confirmText: '确定' };
}

/** The "我" tab: an invitation to sign in, or the signed-in user's card and account actions. */
export function ProfilePage(): ReactNode {
  const userProvider = useUserProvider();
  // The count is needed only when the sign-out row is tapped, so the page does not subscribe to
  // vocabulary changes and is not re-rendered by them.
  const vocabulary = useVocabularyProvider({ listen: false });
  const navigator = useNavigator();
  // Returns a handler instead of navigating, so `push('login')` can be written directly in the
  // JSX. The screen element is created at the tap, not during render.
  const push = (name: 'login' | 'register' | 'editProfile' | 'feedback' | 'aboutUs') => () =>
    void navigator.push(screen(name));

  // The pending count is read when the dialog opens, so the text is a snapshot and does not follow
  // changes made while it is showing.
  const _handleLogout = () => {
    void showConfirmDialog({
      title: '确认退出',
      ...signOutDialogTexts(vocabulary.pendingChangeCount),
      cancelText: '取消',
      closeOnMaskClick: true,
      // `void` drops the promise, so the dialog gets nothing to wait for and closes while the
      // logout is still running. The signed-in view stays until the provider reports the change.
      onConfirm: () => void userProvider.logout(),
    });
  };

  const _buildNotLoggedInView = () => (
    <div className="profile-page profile-page--signed-out">
      <AccountCircleIcon className="profile-page__account-icon" size={96} />
      <h2 className="profile-page__invite">登录享受更多功能</h2>
      <p className="profile-page__invite-line">登录后可编辑个人资料、提交反馈建议</p>
      <Button className="profile-page__invite-button" color="primary" onClick={push('login')}>
        登录
      </Button>
      <Button className="profile-page__invite-button" color="primary" fill="outline" onClick={push('register')}>
        注册
      </Button>
      <StudyCard />
      <ThemeModeCard />
    </div>
  );

  const _buildLoggedInView = (user: User) => (
    <div className="profile-page profile-page--signed-in">
      <section className="profile-card profile-card--user" aria-label="用户信息">
        <UserAvatar radius={32} imageUrl={user.avatarUrl} nickname={user.nickname} />
        <div className="profile-card__names">
          <p className="profile-card__nickname">{user.nickname}</p>
          <p className="profile-card__email">{user.email}</p>
        </div>
        <button
          type="button"
          className="icon-button profile-card__edit"
          aria-label="编辑资料"
          title="编辑资料"
          onClick={push('editProfile')}
        >
          <EditIcon size={22} />
        </button>
      </section>
      <StudyCard />
      <section className="profile-card profile-card--actions">
        <ul className="profile-card__actions">
          {_buildActionItem({ icon: <FeedbackIcon />, title: '反馈建议', onTap: push('feedback') })}
          {_buildActionItem({ icon: <InfoIcon />, title: '关于我们', onTap: push('aboutUs') })}
          {_buildActionItem({ icon: <ExitIcon />, title: '退出登录', onTap: _handleLogout, color: colors.onSurfaceVariant })}
        </ul>
      </section>
      <ThemeModeCard />
    </div>
  );

  const user = userProvider.user;
  // Both conditions are needed: a user record without a valid login shows the invitation, and so
  // does a login without a record. The null check also narrows the type for `_buildLoggedInView`.
  return userProvider.isLoggedIn && user !== null ? _buildLoggedInView(user) : _buildNotLoggedInView();
}
