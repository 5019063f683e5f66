/** How long the logo has been on screen before the splash screen was set up: on a phone, it starts there. */
export function logoShownMs(): number {
  return 0;
}
