// Plain DOM, no React: the page's first script shows it too, when the app's own cannot be loaded.
/** Tells the user, in plain text, that the app could not start. */
export function showStartFailure(error: unknown): void {
  const host = document.getElementById('root') ?? document.body;
  const reason = error instanceof Error ? error.message : String(error);
  host.replaceChildren();
  const message = document.createElement('p');
  message.setAttribute('role', 'alert');
  message.style.cssText = 'margin:24px;font:16px/1.5 Roboto,sans-serif';
  message.textContent = `Velquor could not start: ${reason}`;
  host.append(message);
}
