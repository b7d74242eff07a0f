// Changing the password of the signed-in account.
import { useState, type ReactNode } from 'react';
import { S } from '../../l10n/strings';
import { apiProvider } from '../../providers/app_providers';
import { useRead } from '../../providers/hooks';
import { showBanner } from '../../widgets/ui/banner';
import { refusal, _AuthForm, PasswordField, type Outcome } from './form_kit';

const DEFAULT_BANNER_MS = 4000;

export function ChangePasswordScreen(): ReactNode {
  const s = S.of();
  const api = useRead(apiProvider);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [again, setAgain] = useState('');

  const onSubmit = async (): Promise<Outcome<'current' | 'next' | 'again'>> => {
    const t = S.current;
    if (current === '') return { text: t.enterCurrentPassword, field: 'current' };
    if (next.length < 8) return { text: t.chooseNewPassword8, field: 'next' };
    if (next !== again) return { text: t.newPasswordsDiffer, field: 'again' };
    const refused = await refusal(() => api.changePassword(current, next));
    if (refused !== null) return refused;
    showBanner(S.current.passwordChanged, DEFAULT_BANNER_MS);
    return null;
  };

  return (
    <_AuthForm
      title={s.changePassword}
      submitLabel={s.changePassword}
      onSubmit={onSubmit}
      failedText={() => S.current.changePasswordFailed}
      fields={(faultAt) => (
        <>
          <PasswordField label={s.currentPassword} value={current} onChange={setCurrent} autoComplete="current-password" {...faultAt('current')} />
          <PasswordField label={s.newPassword} hint={s.atLeast8} value={next} onChange={setNext} autoComplete="new-password" {...faultAt('next')} />
          <PasswordField label={s.newPasswordAgain} value={again} onChange={setAgain} autoComplete="new-password" {...faultAt('again')} />
        </>
      )}
    />
  );
}
