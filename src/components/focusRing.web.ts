/**
 * One focus indicator for every control of the page, seen on any background: a black ring
 * set off from the control by a white one (black on the white screens, white on the dark
 * bars and buttons), drawn whenever the browser shows focus (the keyboard's, not a click's).
 */
const RULES = `
:focus-visible {
  outline: 2px solid #000000 !important;
  outline-offset: 2px !important;
  box-shadow: 0 0 0 2px #ffffff !important;
}
`;

export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById('focus-ring')) return;
  const style = document.createElement('style');
  style.id = 'focus-ring';
  style.textContent = RULES;
  document.head.appendChild(style);
}
