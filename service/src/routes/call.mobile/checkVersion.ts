import { createReadStream } from 'node:fs';
import { access } from 'node:fs/promises';
import { join } from 'node:path';
import { checkVersionPath } from '@dialwren/contract';
import { checkVersion, findPackage, PACKAGE_NAME, RELEASES_PATH } from '../../accounts/releases.js';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { fail, ok, sendFailure } from '../../plugins/envelope.js';

export default async function checkVersionRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(checkVersionPath),
    handler: async (request) => ok(await checkVersion(app.db, request.query, `${request.protocol}://${request.host}`)),
  });

  app.get<{ Params: { name: string } }>(`${RELEASES_PATH}:name`, async (request, reply) => {
    const { name } = request.params;
    const release = PACKAGE_NAME.test(name) ? await findPackage(app.db, name) : undefined;
    const path = join(app.settings.releasesDir, name);
    const found = release && (await access(path).then(() => true, () => false));
    if (!release || !found) return sendFailure(reply, fail('安装包不存在'), 404);
    return reply
      .header('content-type', release.pkg_type === 'apk' ? 'application/vnd.android.package-archive' : 'application/octet-stream')
      .header('content-disposition', `attachment; filename="${name}"`)
      .send(createReadStream(path));
  });
}
