import type { SimulatedApp } from './app';

export interface PrivacyPromptOptions {
  app: SimulatedApp;
  /** Where the prompt covers the app: the phone's screen. */
  host: HTMLElement;
  /** The service host of the web versions of the two texts. */
  serviceHost: string;
}

const MESSAGE = (host: string) =>
  `欢迎使用 Dialwren！请您仔细阅读<a href="${host}/service.html" target="_blank" rel="noopener">《服务协议》</a>和` +
  `<a href="${host}/privacy.html" target="_blank" rel="noopener">《隐私政策》</a>。为保障账号与系统安全、排查故障和改进产品，` +
  '我们会收集设备标识信息（IMEI、设备序列号、OAID、MEID、Android ID、IMSI、GUID、MAC 地址、SIM 卡序列号）、已安装应用信息和操作日志。' +
  '应用集成了微信 OpenSDK（Android 版）和移动安全联盟统一设备标识 SDK（仅在您同意后读取 OAID）。点击“同意”开始使用；若拒绝，将无法进入应用。';

const SECOND_MESSAGE = (host: string) =>
  `您需同意<a href="${host}/service.html" target="_blank" rel="noopener">《服务协议》</a>和` +
  `<a href="${host}/privacy.html" target="_blank" rel="noopener">《隐私政策》</a>后才能继续使用，否则应用将退出。`;

/**
 * The system's first-run privacy prompt of the simulated Android runtime: it covers the app until the user agrees,
 * as the runtime's own prompt does before any page is shown. Refusing asks once more; refusing again quits the app.
 */
export function showPrivacyPrompt({ app, host, serviceHost }: PrivacyPromptOptions): void {
  if (app.privacyState() !== 'pending') return;
  const doc = host.ownerDocument;
  const layer = doc.createElement('div');
  layer.className = 'dw-privacy';
  layer.setAttribute('data-test', 'system-privacy-prompt');
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-modal', 'true');
  Object.assign(layer.style, {
    position: 'absolute', inset: '0', zIndex: '5000', display: 'flex', alignItems: 'center', justifyContent: 'center',
    background: 'rgba(0, 0, 0, 0.55)',
  });

  function render(title: string, message: string, accept: string, refuse: string, onRefuse: () => void): void {
    layer.innerHTML = '';
    const box = doc.createElement('div');
    Object.assign(box.style, { width: '82%', maxHeight: '80%', overflow: 'auto', padding: '18px', borderRadius: '12px', background: '#fff', color: '#1f2533' });
    const heading = doc.createElement('h3');
    heading.textContent = title;
    Object.assign(heading.style, { margin: '0 0 10px', fontSize: '17px', textAlign: 'center' });
    const text = doc.createElement('p');
    // Fixed texts of the build; only the service host is put in, and it comes from the build settings.
    text.innerHTML = message;
    Object.assign(text.style, { margin: '0 0 16px', fontSize: '13px', lineHeight: '1.6' });
    const buttons = doc.createElement('div');
    Object.assign(buttons.style, { display: 'flex', gap: '10px' });
    const button = (label: string, primary: boolean, onClick: () => void) => {
      const b = doc.createElement('button');
      b.type = 'button';
      b.textContent = label;
      b.setAttribute('data-test', primary ? 'system-privacy-accept' : 'system-privacy-refuse');
      Object.assign(b.style, {
        flex: '1', padding: '10px 0', border: '0', borderRadius: '20px', fontSize: '15px', cursor: 'pointer',
        background: primary ? 'var(--dw-brand, #2d6cf5)' : '#eef1f6', color: primary ? '#fff' : '#4a5263',
      });
      b.addEventListener('click', onClick);
      return b;
    };
    buttons.append(button(refuse, false, onRefuse), button(accept, true, agree));
    box.append(heading, text, buttons);
    layer.append(box);
  }

  function agree(): void {
    layer.remove();
    app.agreePrivacy();
  }

  function first(): void {
    render('服务协议和隐私政策', MESSAGE(serviceHost), '同意', '拒绝', () =>
      render('确认提示', SECOND_MESSAGE(serviceHost), '同意并继续', '退出应用', () => app.quit()),
    );
  }

  first();
  host.append(layer);
}
