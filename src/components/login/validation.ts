export type LoginFieldErrors = { email?: string; password?: string; mfa?: string };

// Whole text: something, an at sign, something, a dot, something; no blanks
// and no second at sign anywhere.
const companyEmailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function validateLoginFields(email: string, password: string) {
  const cleanEmail = email.trim().toLowerCase();
  const errors: LoginFieldErrors = {};
  if (!cleanEmail || !companyEmailPattern.test(cleanEmail)) errors.email = 'Enter a valid company email.';
  // Passwords are taken exactly as typed, blanks included.
  if (password.length === 0) errors.password = 'Password is required.';
  return { cleanEmail, errors, valid: !errors.email && !errors.password };
}

export function validateMfaCode(code: string): LoginFieldErrors {
  return code.trim() ? {} : { mfa: 'Security code is required.' };
}
