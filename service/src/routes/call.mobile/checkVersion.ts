/*
 * Answers version checks and serves the release packages for download. Neither route asks for a
 * signed-in user. The version check is given the scheme and host of the request as its base
 * address.
 */
import { checkVersionPath } from '@dialwren/contract';
import { checkVersion, findPackage, PACKAGE_NAME, RELEASES_PATH } from '../../accounts/releases.js';
import { routeOf, type ContractApp } from '../../plugins/contract.js';
import { fail, ok, sendFailure } from '../../plugins/envelope.js';
import { keyIn, RELEASES } from '../../storage/fileStore.js';

export default async function checkVersionRoute(app: ContractApp): Promise<void> {
  app.route({
    ...routeOf(checkVersionPath),
    handler: async (request) => ok(await checkVersion(app.db, request.query, `${request.protocol}://${request.host}`)),
  });

  app.get<{ Params: { name: string } }>(`${RELEASES_PATH}:name`, async (request, reply) => {
    const { name } = request.params;
    // The name must match the package pattern and belong to a known release before it is used to
    // open a file.
    const release = PACKAGE_NAME.test(name) ? await findPackage(app.db, name) : undefined;
    const file = release ? await app.files.open(keyIn(RELEASES, name)) : null;
    // A release whose file is missing from storage gets the same 404 as an unknown name.
    if (!release || !file) return sendFailure(reply, fail('安装包不存在'), 404);
    return reply
      .header('content-type', release.pkg_type === 'apk' ? 'application/vnd.android.package-archive' : 'application/octet-stream')
      .header('content-disposition', `attachment; filename="${name}"`)
      .send(file);
  });
}
