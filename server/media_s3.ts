// The media store in an S3-compatible object store (AWS S3, MinIO, Ceph, …): objects "<kind>/<name>" in one bucket,
// each with its type and the year-long immutable cache lifetime; browsers load them from the store, at its public
// address or at signed addresses with a lifetime.
import type { S3Client } from '@aws-sdk/client-s3';
import { candidateNames, isMediaFileName, isMediaFileStream, mediaCacheControl, mediaTypes, type MediaStore, type StoredMediaFile } from './media';
import type { ObjectStoreSettings } from './settings';

/** The object store, for the media route: where to send a browser for a file. */
export interface ObjectMediaStore extends MediaStore {
  /** The address a browser gets the file from: the public one, or one signed for the lifetime. */
  addressOf(kind: string, name: string): Promise<string>;
  /** How long a browser may keep the redirect to that address, in seconds. */
  readonly redirectSeconds: number;
}

/** The store's own origin, where signed addresses point (path-style: the bucket is the first path segment). */
function storeOrigin(settings: ObjectStoreSettings): string {
  return settings.endpoint ? new URL(settings.endpoint).origin : `https://s3.${settings.region}.amazonaws.com`;
}

/** Whether an error of the S3 client means the object is not there. */
function isMissing(error: unknown): boolean {
  const status = (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
  return status === 404 || (error as Error).name === 'NotFound';
}

/** Whether an error of the S3 client means the name was taken meanwhile (a conditional write refused). */
function isTaken(error: unknown): boolean {
  return (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode === 412;
}

/** The S3 client of the settings (the backup commands use it too); the keys go only to it. */
export async function s3Client(settings: ObjectStoreSettings): Promise<S3Client> {
  const { S3Client } = await import('@aws-sdk/client-s3');
  return new S3Client({
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    // Path-style addresses (endpoint/bucket/key) work with every S3-compatible server and with a local one.
    forcePathStyle: true,
    // The SDK's default checksums frame streamed uploads in a way servers other than AWS store as part of the object.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    ...(settings.accessKeyId && settings.secretAccessKey ? { credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } } : {}),
  });
}

/**
 * Opens the object store of the settings. The keys are secrets: they go only to the client, never to a message. The
 * SDK is loaded only here, so the default store never loads it.
 */
export async function s3MediaStore(settings: ObjectStoreSettings): Promise<ObjectMediaStore> {
  const { PutObjectCommand, HeadObjectCommand, DeleteObjectCommand, GetObjectCommand, ListObjectsV2Command } = await import('@aws-sdk/client-s3');
  const { getSignedUrl } = await import('@aws-sdk/s3-request-presigner');
  const client = await s3Client(settings);
  const bucket = settings.bucket;
  const key = (kind: string, name: string) => `${kind}/${name}`;
  const publicBase = settings.publicUrl || undefined;

  const exists = async (objectKey: string): Promise<boolean> => {
    try {
      await client.send(new HeadObjectCommand({ Bucket: bucket, Key: objectKey }));
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  };

  return {
    publicBase,
    origins: [publicBase ? new URL(publicBase).origin : storeOrigin(settings)],
    redirectSeconds: publicBase ? 31_536_000 : Math.floor(settings.urlLifetimeSeconds / 2),
    async save(kind, body, type, recordName) {
      for (const name of candidateNames(kind, type, recordName)) {
        if (await exists(key(kind, name))) continue;
        try {
          await client.send(
            new PutObjectCommand({
              Bucket: bucket,
              Key: key(kind, name),
              Body: isMediaFileStream(body) ? body.open() : body,
              ContentLength: body.length,
              ContentType: mediaTypes[type],
              CacheControl: mediaCacheControl,
              // Stores that take conditional writes refuse a name taken since the check above.
              IfNoneMatch: '*',
            }),
          );
        } catch (error) {
          if (isTaken(error)) continue;
          throw error;
        }
        return name;
      }
      throw new Error('unreachable');
    },
    async remove(kind, name) {
      if (isMediaFileName(name)) await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: key(kind, name) }));
    },
    async list(kind) {
      const files: StoredMediaFile[] = [];
      let ContinuationToken: string | undefined;
      do {
        const page = await client.send(new ListObjectsV2Command({ Bucket: bucket, Prefix: `${kind}/`, ContinuationToken }));
        for (const object of page.Contents ?? []) {
          const name = (object.Key ?? '').slice(kind.length + 1);
          if (isMediaFileName(name)) files.push({ name, modifiedAt: Math.floor((object.LastModified?.getTime() ?? Date.now()) / 1000) });
        }
        ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (ContinuationToken);
      return files;
    },
    async read(kind, name) {
      if (!isMediaFileName(name)) throw new Error(`"${name}" is not a media file name the server makes.`);
      const reply = await client.send(new GetObjectCommand({ Bucket: bucket, Key: key(kind, name) }));
      if (!reply.Body) throw new Error(`The object store sent no body for ${key(kind, name)}.`);
      return Buffer.from(await reply.Body.transformToByteArray());
    },
    async addressOf(kind, name) {
      if (publicBase) return `${publicBase}/${key(kind, name)}`;
      return getSignedUrl(client, new GetObjectCommand({ Bucket: bucket, Key: key(kind, name) }), { expiresIn: settings.urlLifetimeSeconds });
    },
  };
}
