// GET /.well-known/assetlinks.json and /.well-known/apple-app-site-association: the files by which Android and iOS
// let the installed app open this server's addresses of its screens.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ClientError } from '../errors';
import { defaultAppId, type AppLinkSettings } from '../settings';

/** The app's screen addresses that open in the app: each list and its items. */
const appPaths = ['/books', '/books/*', '/videos', '/videos/*', '/gallery', '/gallery/*', '/inbox', '/inbox/*'];

/** Android's Digital Asset Links statement: the app may handle every address of this site. */
function assetLinks(settings: AppLinkSettings): unknown[] {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: settings.androidPackage, sha256_cert_fingerprints: settings.androidFingerprints },
    },
  ];
}

/** Apple's app-site association: the app (team id and bundle id) opens the screen addresses. */
function appleAppSiteAssociation(teamId: string, bundleId: string): unknown {
  return { applinks: { details: [{ appIDs: [`${teamId}.${bundleId}`], components: appPaths.map((path) => ({ '/': path })) }] } };
}

/** Registers both files; each answers 404, naming the settings it needs, until they are set. */
export async function appLinkRoutes(app: FastifyInstance, options: { appLinks: AppLinkSettings }): Promise<void> {
  const settings = options.appLinks;
  // Both platforms fetch these files themselves and take them only as they are: JSON, without a redirect. Sent as
  // bytes, so that the type stays plain "application/json" (a text would get "; charset=utf-8").
  const sendJson = (reply: FastifyReply, value: unknown) =>
    reply.header('Cache-Control', 'no-cache').type('application/json').send(Buffer.from(JSON.stringify(value)));

  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    if (settings.androidFingerprints.length === 0) {
      throw new ClientError(
        404,
        `Android app links are not set up: set --android-cert-fingerprints / ANDROID_CERT_FINGERPRINTS to the SHA-256 fingerprints of the app's signing certificates (and --android-package / ANDROID_PACKAGE if the app's id is not ${defaultAppId}).`,
      );
    }
    return sendJson(reply, assetLinks(settings));
  });

  app.get('/.well-known/apple-app-site-association', async (_request, reply) => {
    if (settings.appleTeamId === null) {
      throw new ClientError(
        404,
        `Apple app links are not set up: set --apple-team-id / APPLE_TEAM_ID to the Apple developer team id (and --apple-bundle-id / APPLE_BUNDLE_ID if the app's bundle id is not ${defaultAppId}).`,
      );
    }
    return sendJson(reply, appleAppSiteAssociation(settings.appleTeamId, settings.appleBundleId));
  });
}
