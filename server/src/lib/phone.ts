/** The canonical "+254" form, or the trimmed input when it is not a Kenyan number. */
export function normalizeKenyanPhone(text: string): string {
  const d = text.replace(/\D/g, '');
  if (d.startsWith('254') && d.length === 12) return `+${d}`;
  if (d.startsWith('0') && d.length === 10) return `+254${d.slice(1)}`;
  if (d.length === 9 && (d.startsWith('7') || d.startsWith('1'))) return `+254${d}`;
  return text.trim();
}

/** A mobile number in canonical form: +254 then 7 or 1 and eight more digits. */
export function isCanonicalKenyanMobile(phone: string): boolean {
  return /^\+254[17]\d{8}$/.test(phone);
}

/** "+254712345678" → "+254 7** *** 678". */
export function maskPhone(phone: string): string {
  if (!isCanonicalKenyanMobile(phone)) return phone.replace(/\d(?=\d{3})/g, '*');
  return `+254 ${phone.slice(4, 5)}** *** ${phone.slice(-3)}`;
}

/** "wanjiru.kamau@example.com" → "wa***@example.com". */
export function maskEmail(email: string): string {
  const at = email.indexOf('@');
  if (at <= 0) return '***';
  const local = email.slice(0, at);
  return `${local.slice(0, Math.min(2, local.length))}***${email.slice(at)}`;
}
