/** Closes the on-screen keyboard by taking focus from the field that has it. */
export function removeKeyboardFocus(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}
