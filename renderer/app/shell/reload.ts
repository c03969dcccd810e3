/** Reloads the window so the screens boot again from a fresh onboarding snapshot. */
export function reloadPage(): void {
  window.location.reload();
}
