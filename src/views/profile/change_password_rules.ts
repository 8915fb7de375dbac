import { translate } from '#/utils/i18n';

/** Why a password change cannot be sent, in the order shown; none when it can. */
export function passwordChangeMessages(current: string, next: string, repeat: string): string[] {
  const messages: string[] = [];
  if (current === next) messages.push(translate('profile.passwordsSameError'));
  if (next !== repeat) messages.push(translate('profile.repeatError'));
  // Counted in UTF-16 code units, as the platform counts.
  if (next.length < 8) messages.push(translate('profile.passwordLengthError'));
  return messages;
}
