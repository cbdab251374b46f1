const ALLOWED = /^[A-Za-z0-9_.]+$/;
export const MAX_NAME_LENGTH = 32;
export const PASSWORD_LENGTH = 8;

/** Why a field fails: its length (for its own rule) or a character outside the allowed set. */
export type WifiProblem = "length" | "characters";

/** The name: 1 to 32 letters, digits, "_" or "."; null when it passes. */
export function nameProblem(name: string): WifiProblem | null {
  if (name.length < 1 || name.length > MAX_NAME_LENGTH) return "length";
  return ALLOWED.test(name) ? null : "characters";
}

/** The password: exactly 8 letters, digits, "_" or "."; null when it passes. */
export function passwordProblem(password: string): WifiProblem | null {
  if (password.length !== PASSWORD_LENGTH) return "length";
  return ALLOWED.test(password) ? null : "characters";
}

/** A Wi-Fi name of 1 to 32 and a password of exactly 8 letters, digits, "_" or ".". */
export function isValidWifi(name: string, password: string): boolean {
  return nameProblem(name) === null && passwordProblem(password) === null;
}
