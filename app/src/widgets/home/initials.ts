/** Up to two initials of a name, upper case; "?" for a blank one. */
export function _initials(name: string | null | undefined): string {
  const pieces = (name ?? '')
    .trim()
    .split(/\s+/)
    .filter((p) => p !== '');
  if (pieces.length === 0) return '?';
  return pieces
    .slice(0, 2)
    .map((p) => p.charAt(0).toUpperCase())
    .join('');
}
