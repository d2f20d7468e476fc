export interface QuitScreenOptions {
  /** Where the closed app's screen covers the app: the phone's screen, or the page. */
  host: HTMLElement;
  /** Starts the app again. */
  start: () => void;
}

/**
 * What stands where the app was once it quit: a browser tab the user opened cannot be closed by a script, and the
 * simulated phone shows its launcher, so the user sees that the app ended and can start it again.
 */
export function showQuitScreen({ host, start }: QuitScreenOptions): HTMLElement {
  const doc = host.ownerDocument;
  const screen = doc.createElement('div');
  screen.setAttribute('data-test', 'app-quit-screen');
  Object.assign(screen.style, {
    position: 'absolute', inset: '0', zIndex: '7000', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center',
    gap: '14px', background: 'linear-gradient(180deg, #24304d 0%, #121a2c 100%)', color: '#fff', fontSize: '14px',
  });
  const note = doc.createElement('p');
  note.textContent = '应用已退出';
  Object.assign(note.style, { margin: '0', color: 'rgba(255, 255, 255, 0.75)' });
  const icon = doc.createElement('button');
  icon.type = 'button';
  icon.setAttribute('data-test', 'app-start');
  icon.setAttribute('aria-label', '打开 Dialwren');
  icon.textContent = 'Dialwren';
  Object.assign(icon.style, {
    width: '84px', height: '84px', border: '0', borderRadius: '22px', background: 'var(--dw-brand, #2d6cf5)', color: '#fff',
    fontSize: '13px', fontWeight: '600', cursor: 'pointer', boxShadow: '0 8px 20px rgba(45, 108, 245, 0.4)',
  });
  icon.addEventListener('click', () => start());
  const hint = doc.createElement('p');
  hint.textContent = '点击图标重新打开';
  Object.assign(hint.style, { margin: '0', fontSize: '12px', color: 'rgba(255, 255, 255, 0.55)' });
  screen.append(note, icon, hint);
  if (doc.defaultView?.getComputedStyle(host).position === 'static') host.style.position = 'relative';
  host.append(screen);
  return screen;
}
