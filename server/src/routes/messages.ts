// Notifications with the unread count, and the chat with the support staff.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { type Context, idText, parseBody, post, refuse, textOf } from '../http';
import { SUPPORT_ID } from '../store';

export function registerMessageRoutes(app: FastifyInstance, ctx: Context): void {
  const { store } = ctx;

  post(app, 'notifications', 'json', (request) => {
    const body = parseBody(z.object({ user_id: idText }), request.body);
    if (!body.ok) return refuse(body.message);
    if (store.userById(body.value.user_id) === undefined) return refuse('Unknown user');
    const notifications = store.takeNotificationRecords(body.value.user_id);
    return {
      status: notifications.length === 0 ? '0' : '1',
      message: notifications.length === 0 ? 'No Notification Found' : 'Notifications',
      data: { notifications },
    };
  });

  post(app, 'user_notification_count', 'json', (request) => {
    const body = parseBody(z.object({ user_id: idText }), request.body);
    if (!body.ok) return refuse(body.message);
    const user = store.userById(body.value.user_id);
    if (user === undefined) return refuse('Unknown user');
    return {
      status: '1',
      message: 'Unread notifications',
      data: { notification_count: String(store.unreadNotificationCount(user)) },
    };
  });

  post(app, 'admin_message', 'json', (request) => {
    const body = parseBody(z.object({ from: idText, message: textOf(2000) }), request.body);
    if (!body.ok) return refuse(body.message);
    const { from, message } = body.value;
    if (message === '') return refuse('Enter a message');
    if (store.userById(from) === undefined) return refuse('Unknown user');
    const id = store.addChatMessage(from, from, SUPPORT_ID, message);
    return { status: '1', message: 'Message sent', data: { id: String(id) } };
  });

  post(app, 'message_with_admin', 'json', (request) => {
    const body = parseBody(z.object({ login_id: idText }), request.body);
    if (!body.ok) return refuse(body.message);
    if (store.userById(body.value.login_id) === undefined) return refuse('Unknown user');
    return {
      status: '1',
      message: 'Messages',
      data: { result: store.chatRecords(body.value.login_id) },
    };
  });
}
