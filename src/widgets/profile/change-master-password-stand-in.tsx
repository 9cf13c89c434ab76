import { useTexts } from '../../ui/locale.tsx';
import { NotYetPage } from '../layout/not-yet-page.tsx';

const TEXTS = {
  zh: { changeMasterPassword: '修改主密码' },
  en: { changeMasterPassword: 'Change master password' },
};

/** Where the sign-in wizard's "change master password" leads while that page comes in a later version. */
export function ChangeMasterPasswordStandIn() {
  const texts = useTexts(TEXTS);
  return <NotYetPage title={texts.changeMasterPassword} />;
}
