/*
 * Lets the signed-in user edit a copy of their profile and sends it to the server on save. The
 * page takes the user once and closes when there is none; the form below it holds the edits. A
 * save runs in a fixed order: upload the picture if one was picked, update the profile, refresh,
 * then close. A failed upload does not stop the update, while a failed update leaves the form open
 * with its edits. The mounted ref is checked after awaits, since the user can leave in the
 * meantime.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Button from 'antd-mobile/es/components/button';
import SpinLoading from 'antd-mobile/es/components/spin-loading';
import { EDIT_PROFILE_CATALOGUES } from '@ciqu/protocol/catalogues';
import type { User } from '../../models/user.ts';
import { createImagePicker } from '../../platform/image_picker.ts';
import { useNavigator } from '../../platform/navigator.tsx';
import { showSnackBar } from '../../platform/snack_bar.ts';
import { useMountedRef } from '../../platform/use_mounted.ts';
import { useSubmitForm } from '../../platform/use_submit_form.ts';
import { useUserProvider } from '../../providers/app_providers.tsx';
import {
  CountrySelectorRow,
  LanguageSelectorRow,
  showCountrySelector,
  showLanguageSelector,
} from '../../widgets/catalogue_selector.tsx';
import { IconTextField } from '../../widgets/icon_text_field.tsx';
import { TitleBar } from '../../widgets/title_bar.tsx';
import { UserAvatar } from '../../widgets/user_avatar.tsx';
import { CameraIcon, FemaleIcon, MaleIcon } from '../../widgets/account_icons.tsx';
import { PersonIcon } from '../../widgets/icons.tsx';
import './edit_profile_page.css';

const PICK_LIMITS = { maxWidth: 800, maxHeight: 800, imageQuality: 80 } as const;

/** Checks the nickname as typed (not trimmed), counting UTF-16 code units. */
function validateNickname(value: string): string | true {
  if (value === '') return '请输入昵称';
  // 20 units pass and 21 fail; an emoji such as 😀 counts as 2 and passes alone.
  if (value.length < 2 || value.length > 20) return '昵称长度应为2-20个字符';
  return true;
}

/** Changes the signed-in user's avatar, nickname, gender, country and learning language. */
export function EditProfilePage(): ReactNode {
  const userProvider = useUserProvider({ listen: false });
  const navigator = useNavigator();
  // Taken once: later changes of the signed-in user are not shown here.
  const [_user] = useState(() => userProvider.user);

  // Popping changes the navigator, so it is done in an effect rather than during rendering; until
  // then just the title bar shows.
  useEffect(() => {
    if (_user === null) navigator.pop();
  }, [_user, navigator]);

  return (
    <div className="edit-profile">
      <TitleBar title="编辑个人资料" />
      {_user === null ? null : <EditProfileForm user={_user} />}
    </div>
  );
}

/**
 * Split from the page so that its state can start from a user that is known to exist.
 */
function EditProfileForm({ user: _user }: { user: User }): ReactNode {
  const userProvider = useUserProvider({ listen: false });
  const navigator = useNavigator();
  const mounted = useMountedRef();
  // Passed uncalled: React runs it for the initial state, so later renders keep the same picker.
  const [_imagePicker] = useState(createImagePicker);
  const [_gender, setGender] = useState(_user.gender);
  const [_country, setCountry] = useState(_user.country);
  const [_learnLanguage, setLearnLanguage] = useState(_user.learnLanguage);
  const [_selectedImage, setSelectedImage] = useState<File | null>(null);
  const [_isLoading, setIsLoading] = useState(false);
  const previewUrl = useObjectUrl(_selectedImage);

  // Holds the nickname, the one field with a check; the other values are plain state.
  const {
    register,
    handleSubmit,
    formState: { errors },
  } = useSubmitForm<{ nickname: string }>({ nickname: _user.nickname });

  const _pickImage = async () => {
    const picked = await _imagePicker.pickImage(PICK_LIMITS);
    // A cancelled pick gives null and keeps an earlier choice.
    if (picked !== null && mounted.current) setSelectedImage(picked);
  };

  const _uploadAvatar = async (): Promise<boolean> => {
    // No picture counts as success, so the save can still end with the plain success message.
    if (_selectedImage === null) return true;
    setIsLoading(true);
    const uploaded = await userProvider.uploadAvatar(_selectedImage);
    if (!uploaded && mounted.current) {
      showSnackBar(userProvider.errorMessage ?? '头像上传失败，请重试', { error: true });
    }
    if (mounted.current) setIsLoading(false);
    return uploaded;
  };

  const _updateProfile = handleSubmit(async ({ nickname }) => {
    setIsLoading(true);
    const avatarSaved = await _uploadAvatar();
    // Left mid-save: the edits are discarded like any other way of leaving.
    if (!mounted.current) return;
    // The indicator stays up until the whole save has ended, not just the upload.
    setIsLoading(true);
    // Sent even after a failed upload. Gender goes out as stored when no chip was tapped, even if
    // it is neither 'male' nor 'female'.
    const saved = await userProvider.updateProfile({
      nickname: nickname.trim(),
      gender: _gender,
      country: _country,
      learnLanguage: _learnLanguage,
    });
    // Without this a late reply would pop a screen after the user has already left this one.
    if (!mounted.current) return;
    setIsLoading(false);
    // The picked file stays selected, so the next save uploads it again before trying the profile.
    if (!saved) {
      showSnackBar(userProvider.errorMessage ?? '资料更新失败，请重试', { error: true });
      return;
    }
    if (!avatarSaved) {
      showSnackBar('资料已更新，但头像上传失败，请重试', { error: true });
      navigator.pop();
      return;
    }
    showSnackBar('资料更新成功！', { success: true });
    await userProvider.refreshUserProfile();
    // Checked again because the user may have gone back during the refresh.
    if (mounted.current) navigator.pop();
  });

  // Must stay below the hooks, which have to run in the same order on each render. Since the
  // component stays mounted, the edits survive the swap to the indicator.
  if (_isLoading) {
    return (
      <main className="edit-profile__loading">
        <SpinLoading color="primary" aria-label="保存中" />
      </main>
    );
  }

  // The picked file's preview wins over the stored avatar; the nickname passed to the avatar is
  // the stored one, so typing doesn't change its letter.
  return (
    <main className="screen-scroller">
      <form className="edit-profile__form" noValidate onSubmit={(event) => void _updateProfile(event)}>
        <section className="edit-profile__avatar-section" aria-label="头像">
          <span className="edit-profile__section-title">头像</span>
          <div className="edit-profile__avatar">
            <UserAvatar radius={50} imageUrl={previewUrl ?? _user.avatarUrl} nickname={_user.nickname} />
            <button
              type="button"
              className="touch-target edit-profile__camera"
              aria-label="更换头像"
              onClick={() => void _pickImage()}
            >
              <CameraIcon size={18} />
            </button>
          </div>
        </section>

        <IconTextField
          label="昵称"
          icon={<PersonIcon />}
          hint="2-20个字符"
          autoComplete="nickname"
          error={errors.nickname?.message}
          {...register('nickname', { validate: validateNickname })}
        />

        <div className="edit-profile__gender" role="group" aria-labelledby="edit-profile-gender">
          <span id="edit-profile-gender" className="edit-profile__section-title">
            性别
          </span>
          <div className="edit-profile__chips">
            <GenderChip label="男" icon={<MaleIcon size={18} />} selected={_gender === 'male'} onTap={() => setGender('male')} />
            <GenderChip
              label="女"
              icon={<FemaleIcon size={18} />}
              selected={_gender === 'female'}
              onTap={() => setGender('female')}
            />
          </div>
        </div>

        <CountrySelectorRow
          catalogues={EDIT_PROFILE_CATALOGUES}
          country={_country}
          onTap={() => void showCountrySelector(EDIT_PROFILE_CATALOGUES, setCountry)}
        />
        <LanguageSelectorRow
          catalogues={EDIT_PROFILE_CATALOGUES}
          language={_learnLanguage}
          onTap={() => void showLanguageSelector(EDIT_PROFILE_CATALOGUES, setLearnLanguage)}
        />

        <Button className="edit-profile__save" type="submit" color="primary">
          保存修改
        </Button>
      </form>
    </main>
  );
}

/**
 * Holds no state of its own; the parent compares the gender, so a value matching neither chip
 * leaves both unpressed.
 */
function GenderChip(props: { label: string; icon: ReactNode; selected: boolean; onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      className={props.selected ? 'edit-profile__chip edit-profile__chip--selected' : 'edit-profile__chip'}
      aria-pressed={props.selected}
      onClick={props.onTap}
    >
      {props.icon}
      <span>{props.label}</span>
    </button>
  );
}

/** A URL for previewing a local file, released when the file changes or the screen goes. */
function useObjectUrl(file: Blob | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  // Creating the URL in an effect gives it a matching cleanup; created during rendering, each
  // redraw would leave another one allocated.
  useEffect(() => {
    if (file === null) {
      setUrl(null);
      return;
    }
    const created = URL.createObjectURL(file);
    setUrl(created);
    // Each cleanup closes over its own URL: going from file A to file B releases A's before B's is
    // created, and unmounting releases the last.
    return () => URL.revokeObjectURL(created);
  }, [file]);
  return url;
}
