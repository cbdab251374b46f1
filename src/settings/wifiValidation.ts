const ALLOWED = /^[A-Za-z0-9_.]+$/;
export const MAX_NAME_LENGTH = 32;
export const PASSWORD_LENGTH = 8;

/** A Wi-Fi name of 1 to 32 and a password of exactly 8 letters, digits, "_" or ".". */
export function isValidWifi(name: string, password: string): boolean {
  return (
    name.length >= 1 &&
    name.length <= MAX_NAME_LENGTH &&
    password.length === PASSWORD_LENGTH &&
    ALLOWED.test(name) &&
    ALLOWED.test(password)
  );
}
