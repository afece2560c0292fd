import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { Accounts, publicUser } from '../accounts';
import type { AppContext } from '../context';
import { HttpError, badRequest, unauthorized } from '../errors';
import { PARTIAL_SUFFIX } from '../uploads';

const DECLARED_TYPES = new Set(['image/jpeg', 'image/jpg', 'image/pjpeg', 'image/png']);

/** The picture format, told by the file's first bytes rather than by what the upload claims. */
function pictureFormat(bytes: Buffer): 'jpg' | 'png' | undefined {
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (
    bytes.length > 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png';
  }
  return undefined;
}

export async function userRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }) {
  const accounts = new Accounts(ctx.db, ctx.now);
  /** Sets the new avatar and tells which one it replaced; undefined when the account has gone meanwhile. */
  const swapAvatar = ctx.db.transaction((userId: number, fileName: string) => {
    const row = ctx.db.prepare('SELECT avatar FROM users WHERE id = ?').get(userId) as
      { avatar: string | null } | undefined;
    if (row) ctx.db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(fileName, userId);
    return row ? { replaced: row.avatar } : undefined;
  });

  app.get('/api/users/', async (request) => ({
    user: publicUser(accounts.authenticate(request), ctx.origin),
  }));

  // One multipart part named "avatar": a JPEG or PNG within the multipart file-size limit.
  app.post('/api/users/', async (request) => {
    const user = accounts.authenticate(request);
    if (!request.isMultipart()) throw new HttpError(415, 'Send the avatar as multipart/form-data');
    const part = await malformedAsBadRequest(() => request.file());
    if (!part) throw badRequest('The form has no file part');
    if (part.fieldname !== 'avatar') {
      part.file.resume();
      throw badRequest('The file part must be named "avatar"');
    }
    if (!DECLARED_TYPES.has(part.mimetype.toLowerCase())) {
      part.file.resume();
      throw new HttpError(415, 'The avatar must be a JPEG or PNG picture');
    }
    const bytes = await malformedAsBadRequest(() => part.toBuffer());
    const format = pictureFormat(bytes);
    if (!format) throw new HttpError(415, 'The avatar must be a JPEG or PNG picture');

    // A new name for every upload, so that caches keyed by address never show the old picture.
    const fileName = `avatar-${user.id}-${randomBytes(6).toString('hex')}.${format}`;
    const file = path.join(ctx.uploadsDir, fileName);
    // Written under a partial name and renamed once the row names it: a file under its final name is
    // whole, and what a stop or a full disk leaves half-way is swept away at the next start.
    const partial = file + PARTIAL_SUFFIX;
    let swap: ReturnType<typeof swapAvatar>;
    try {
      await mkdir(ctx.uploadsDir, { recursive: true });
      await writeFile(partial, bytes);
      // Read and replace in one step: concurrent uploads each replace the one before them, and each
      // removes exactly the file it replaced, so only the last one stays.
      swap = swapAvatar(user.id, fileName);
    } catch (error) {
      await rm(partial, { force: true });
      throw error;
    }
    if (!swap) {
      await rm(partial, { force: true });
      throw unauthorized('The account has been removed');
    }
    // Should the rename not happen, the next start completes it: the row names the file.
    await rename(partial, file);
    if (swap.replaced) await rm(path.join(ctx.uploadsDir, swap.replaced), { force: true });

    return { success: true, user: publicUser({ ...user, avatar: fileName }, ctx.origin) };
  });
}

/** The multipart parser throws plain errors for a broken body (no boundary, cut short): the client's fault. */
async function malformedAsBadRequest<T>(read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    const status = (error as { statusCode?: number }).statusCode;
    if (error instanceof HttpError || (status !== undefined && status >= 400 && status < 500)) throw error;
    throw badRequest('The multipart body is malformed');
  }
}
