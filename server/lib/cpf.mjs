// @ts-check
/** Brazilian taxpayer number (CPF): 11 digits, the last two being check digits. */

function checkDigit(/** @type {number[]} */ digits) {
  const weightStart = digits.length + 1;
  const sum = digits.reduce((acc, d, i) => acc + d * (weightStart - i), 0);
  const rest = (sum * 10) % 11;
  return rest === 10 ? 0 : rest;
}

/** Accepts "529.982.247-25" or "52998224725"; refuses repeated digits such as 111.111.111-11. */
export function isValidCpf(/** @type {string} */ text) {
  if (!/^\s*\d{3}\.?\d{3}\.?\d{3}-?\d{2}\s*$/.test(text)) return false;
  const digits = [...text.replace(/\D/g, '')].map(Number);
  if (new Set(digits).size === 1) return false;
  const first = checkDigit(digits.slice(0, 9));
  const second = checkDigit([...digits.slice(0, 9), first]);
  return digits[9] === first && digits[10] === second;
}

/** Completes nine digits with their check digits and formats them as 000.000.000-00. */
export function makeCpf(/** @type {string} */ nineDigits) {
  const digits = [...nineDigits].map(Number);
  digits.push(checkDigit(digits));
  digits.push(checkDigit(digits));
  const s = digits.join('');
  return `${s.slice(0, 3)}.${s.slice(3, 6)}.${s.slice(6, 9)}-${s.slice(9)}`;
}
