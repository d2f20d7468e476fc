import { webviewLink } from './links/webview';

/** An address the web page view shows: http(s) only, so no script or local file runs as the app. */
export function webAddress(raw: string): string | null {
  const text = raw.trim();
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

export function readWebviewQuery(query: Record<string, string | undefined>): { address: string | null; raw: string; title: string } {
  const { url, title } = webviewLink.parse(query);
  return { address: webAddress(url), raw: url, title };
}
