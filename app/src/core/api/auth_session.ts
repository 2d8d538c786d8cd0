// The part of the account endpoints that start-up needs: the stored session's keys and the phone
// form. Storing a session answer, reading the signed-in user and the sign-in flows load on use.

export const sessionKeys = {
  token: 'user_token',
  userData: 'user_data',
  lastPhone: 'last_user_phone',
  lastName: 'last_user_name',
  lastEmail: 'last_user_email',
  knownUser: (phone: string) => `known_user_${phone}`,
  pin: (phone: string) => `user_pin_${phone}`,
} as const;

/** "+254" and nine digits for the Kenyan forms; any other text comes back trimmed. */
export function normalizeKenyanPhone(text: string): string {
  const digits = text.replace(/\D/g, '');
  if (digits.startsWith('254') && digits.length === 12) return `+${digits}`;
  if (digits.startsWith('0') && digits.length === 10) return `+254${digits.slice(1)}`;
  if (digits.length === 9 && (digits.startsWith('7') || digits.startsWith('1'))) {
    return `+254${digits}`;
  }
  return text.trim();
}
