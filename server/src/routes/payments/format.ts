/** "2547XXXXXXXX" from the forms customers type (07…, 01…, +254…, 254…, nine digits), or null. */
export function normalizeMpesaPhone(text: string): string | null {
  const cleaned = text.replace(/[\s-]/g, '');
  const match = /^(?:\+?254|0)?([71]\d{8})$/.exec(cleaned);
  return match?.[1] === undefined ? null : `254${match[1]}`;
}

/** "KES 1,250" or "KES 1,250.50", for texts the customer reads. */
export function formatKes(cents: number): string {
  const whole = cents % 100 === 0;
  return `KES ${(cents / 100).toLocaleString('en-US', {
    minimumFractionDigits: whole ? 0 : 2,
    maximumFractionDigits: 2,
  })}`;
}
