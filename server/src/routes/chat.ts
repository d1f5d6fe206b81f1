import { unlink } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { requireOwnKey, sessionExpired } from '../auth';
import type { Context } from '../context';
import { answer, bodyFields, HttpError, id, text, type Fields } from '../http';
import { messageRecord } from '../records';
import type { UserRow } from '../repo';
import { keepUpload, readForm } from '../uploads';

function messageType(fields: Fields): 0 | 1 {
  const value = fields.message_type;
  if (value === undefined || value === null || value === '') throw new HttpError(400, 'message_type is required');
  if (value === '0' || value === 0) return 0;
  if (value === '1' || value === 1) return 1;
  throw new HttpError(400, 'message_type must be 0 (text) or 1 (picture)');
}

export function chatRoutes(app: FastifyInstance, ctx: Context): void {
  const { repo, urls } = ctx;

  /**
   * The other side of a member's conversation: members talk to staff (the
   * coach) only. An unknown id and a member who is not staff get the same
   * refusal, so ids cannot be probed.
   */
  async function partnerOf(sender: UserRow, partnerId: number): Promise<UserRow> {
    const partner = await repo.userById(partnerId);
    if (!partner || partner.id === sender.id || !(partner.is_staff || sender.is_staff)) {
      throw new HttpError(403, 'Messages go to your coach only');
    }
    return partner;
  }

  /** The member the checked key belongs to. */
  async function keyed(userId: number): Promise<UserRow> {
    const user = await repo.userById(userId);
    if (!user) throw sessionExpired();
    return user;
  }

  app.post('/get_messages', async (request) => {
    const fields = bodyFields(request);
    const friendId = id(fields, 'friend_id');
    const userId = id(fields, 'user_id');
    await requireOwnKey(ctx, fields, userId);
    const user = await keyed(userId);
    const friend = await partnerOf(user, friendId);
    const photos = new Map([
      [friend.id, friend.photo],
      [user.id, user.photo],
    ]);
    // A bare array: this answer has no message/body wrapper.
    return (await repo.conversation(user.id, friend.id)).map((m) =>
      messageRecord(m, photos.get(m.sender_id) ?? '', urls),
    );
  });

  app.post('/send_newmessage', async (request) => {
    const { fields, picture } = await readForm(request, {
      fileField: 'message',
      dir: ctx.layout.chatPictures,
      maxBytes: ctx.uploadLimitBytes,
    });
    try {
      const type = messageType(fields);
      const friendId = id(fields, 'friend_id');
      const senderId = id(fields, 'sender_id');
      await requireOwnKey(ctx, fields, senderId);
      const sender = await keyed(senderId);
      const friend = await partnerOf(sender, friendId);
      const time = text(fields, 'time', { maxLength: 40 });
      let content: string;
      if (type === 1) {
        if (!picture) throw new HttpError(400, 'A picture message needs a picture file in message');
        content = picture.fileName;
      } else {
        if (picture) throw new HttpError(400, 'A text message cannot carry a file');
        // Blanks are a message too: the text is kept exactly as sent.
        content = text(fields, 'message', { maxLength: 5000 });
        if (content === '') throw new HttpError(400, 'message is required');
      }
      // The message and its picture's place in the daily quota are written together.
      const stored = await repo.transaction(async (tx) => {
        if (picture) {
          await ctx.uploads.admit(tx, sender.id, picture.bytes);
          await keepUpload(picture);
        }
        return tx.insertMessage(sender.id, friend.id, type, content, time);
      });
      return answer('Message sent successfully', messageRecord(stored, sender.photo, urls));
    } catch (err) {
      if (picture) await unlink(picture.path).catch(() => undefined);
      throw err;
    }
  });
}
