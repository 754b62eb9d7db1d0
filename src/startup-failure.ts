/**
 * Shown when the app cannot start (for instance a missing or malformed settings file):
 * a plain message instead of a blank page. Built with DOM calls so nothing in the
 * message is read as markup.
 */
export function showStartupFailure(error: unknown, doc: Document = document): void {
  console.error('Start-up failed', error);
  const box = doc.createElement('div');
  box.className = 'startup-failure';
  box.setAttribute('role', 'alert');
  box.dataset['testid'] = 'startup-failure';
  const title = doc.createElement('h1');
  title.textContent = 'The app could not start';
  const detail = doc.createElement('p');
  detail.textContent = error instanceof Error ? error.message : String(error);
  const hint = doc.createElement('p');
  hint.textContent = 'Check the settings file of this installation and reload.';
  box.append(title, detail, hint);
  doc.body.replaceChildren(box);
}
