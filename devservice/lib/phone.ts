/**
 * The digits of a phone number as typed ("(555) 555-0101", "+1 555 555 0101"), with a leading US
 * country code "1" dropped from an 11-digit number, so both forms find the same driver.
 */
export function phoneDigits(typed: string): string {
  const digits = typed.replace(/\D/g, '');
  return digits.length === 11 && digits.startsWith('1') ? digits.slice(1) : digits;
}
