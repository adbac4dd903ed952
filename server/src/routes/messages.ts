// Notifications with the unread count, and the chat with the support staff.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { type Context, idText, parseBody, post, refuse, textOf } from '../http';
import type { ListAsker } from '../list-turns';
import { answerWithList, LIST_HERE, SUPPORT_ID } from '../store';
import { hasControl } from '../text';

// The lists arrive as JSON bytes from the database; only their envelopes are written here.
export function registerMessageRoutes(app: FastifyInstance, ctx: Context): void {
  const { store } = ctx;

  // The user is looked up before a list turn is asked for, so an unknown id is refused without
  // reaching listTurns. What the turn runs is the build closure below.
  post(app, 'notifications', 'json', async (request, reply) => {
    const body = parseBody(z.object({ user_id: idText }), request.body);
    if (!body.ok) return refuse(body.message);
    if ((await store.userById(body.value.user_id)) === undefined) return refuse('Unknown user');
    const userId = body.value.user_id;
    const build = async (asker: ListAsker) => {
      const notifications = await store.takeNotificationsJson(userId, asker);
      // The count picks the envelope, not the JSON text: with 0 rows the answer has status '0' and
      // "No Notification Found", with 3 rows status '1', and in both cases the list still goes in
      // at LIST_HERE.
      const found = notifications.count > 0;
      return answerWithList(
        {
          status: found ? '1' : '0',
          message: found ? 'Notifications' : 'No Notification Found',
          data: { notifications: LIST_HERE },
        },
        notifications.json,
      );
    };
    return store.listTurns.send(reply, userId, build, request.ip);
  });

  post(app, 'user_notification_count', 'json', async (request) => {
    const body = parseBody(z.object({ user_id: idText }), request.body);
    if (!body.ok) return refuse(body.message);
    // The whole row is kept, not just checked for existence, because unreadNotificationCount takes
    // the user rather than an id.
    const user = await store.userById(body.value.user_id);
    if (user === undefined) return refuse('Unknown user');
    return {
      status: '1',
      message: 'Unread notifications',
      data: { notification_count: String(await store.unreadNotificationCount(user)) },
    };
  });

  // Every check comes before the insert, so a refused message leaves no chat row behind.
  post(app, 'admin_message', 'json', async (request) => {
    const body = parseBody(z.object({ from: idText, message: textOf(2000) }), request.body);
    if (!body.ok) return refuse(body.message);
    const { from, message } = body.value;
    if (message === '') return refuse('Enter a message');
    // A message may run over several lines; nothing else invisible is kept.
    if (hasControl(message, true)) return refuse('Invalid characters in "message"');
    if ((await store.userById(from)) === undefined) return refuse('Unknown user');
    // The customer's id is passed twice and SUPPORT_ID third, so the argument order matters: the
    // development push stream treats rows whose from_id is SUPPORT_ID as support replies.
    const id = await store.addChatMessage(from, from, SUPPORT_ID, message);
    return { status: '1', message: 'Message sent', data: { id: String(id) } };
  });

  // Works like the notifications route, except that the customer arrives as login_id and the
  // status is '1' even for a chat with no messages.
  post(app, 'message_with_admin', 'json', async (request, reply) => {
    const body = parseBody(z.object({ login_id: idText }), request.body);
    if (!body.ok) return refuse(body.message);
    if ((await store.userById(body.value.login_id)) === undefined) return refuse('Unknown user');
    const userId = body.value.login_id;
    const build = async (asker: ListAsker) =>
      answerWithList(
        { status: '1', message: 'Messages', data: { result: LIST_HERE } },
        (await store.chatJson(userId, asker)).json,
      );
    return store.listTurns.send(reply, userId, build, request.ip);
  });
}
