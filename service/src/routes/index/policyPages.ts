import type { PolicyType } from '../../db/policies.table.js';
import type { ContractApp } from '../../plugins/contract.js';
import { findPolicy } from '../../repositories/appConfig.js';

const escape = (text: string) => text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);

/** The web versions of the two texts, linked from the phone's first-run prompt and shown in the web page view. */
export default async function policyPagesRoute(app: ContractApp): Promise<void> {
  for (const [file, type, fallback] of [['privacy.html', 'privacy', '隐私政策'], ['service.html', 'service', '服务协议']] as const) {
    app.get(`/${file}`, async (_request, reply) => {
      const policy = await findPolicy(app.db, type satisfies PolicyType);
      const title = escape(policy?.title || fallback);
      // The operator's HTML is shown as written, under a policy that runs no script and loads nothing.
      return reply
        .header('content-type', 'text/html; charset=utf-8')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; frame-ancestors 'self'")
        .send(
          `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
            `<title>${title}</title><style>body{font:15px/1.7 sans-serif;margin:16px;color:#1f2533}</style></head>` +
            `<body><h1>${title}</h1>${policy?.content ?? ''}</body></html>`,
        );
    });
  }
}
