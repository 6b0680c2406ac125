/*
 * Registers the admin HTTP API: devices, staff, settings, orders, payments, product availability,
 * the kitchen, the register, notifications and the reset to seed data. One key check runs as an
 * onRequest hook, before a body is parsed or validated, and the nested fault routes inherit it.
 * The handlers work through the shared context `app.pos`, so `pos` must be decorated before this
 * plugin is registered. They look up the row they need first and refuse by throwing, so a refused
 * request has written nothing.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DeviceRow } from '../repositories/devices_repo.js';
import { resetToSeed } from '../db/seed/seed.js';
import { deviceJson } from '../routes/enrolment.js';
import { notificationJson } from '../routes/notifications.js';
import { SETTING_GROUPS, type SettingGroup } from '../repositories/settings_repo.js';
import { ordersJson } from '../services/order_views.js';
import { adminOrdersQuery, type AdminOrdersQuery } from '../schemas/orders.js';
import { notifyStaff } from '../services/notify.js';
import { newId, safeEqual } from '../util/crypto.js';
import { conflict, forbidden, invalid, notFound, unauthorized } from '../util/errors.js';
import { centsToDecimal, requestAmountCents } from '../util/money.js';
import { faultRoutes } from './faults_api.js';

const DEVICE_ACTIONS: Record<string, string> = {
  approve: 'approved',
  reject: 'rejected',
  suspend: 'suspended',
  retire: 'retired',
  quarantine: 'quarantined',
};

/**
 * An absent or empty key and a wrong key get different error codes. The typeof test is needed
 * because a header's type also allows an array.
 */
function requireAdmin(request: FastifyRequest): void {
  const key = request.headers['x-admin-key'];
  if (typeof key !== 'string' || !key) throw unauthorized('Missing X-Admin-Key', 'admin_key_missing');
  if (!safeEqual(key, request.server.pos.adminKey)) throw forbidden('admin_key_invalid', 'Invalid admin key');
}

export async function adminRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.pos;
  // The hook belongs to this plugin's scope. It covers the routes below and the fault routes, but
  // not the admin page, which is registered beside this plugin and has to load before a key can be
  // typed.
  app.addHook('onRequest', async (request) => requireAdmin(request));
  // The ready list shows only the lines of the current register session.
  const registerChanged = () => {
    ctx.events.emit({ type: 'shift' });
    ctx.events.emit({ type: 'ready' });
  };

  // Registrations of one installation are listed together, in the order of the first, and say how many there are:
  // the admin then approves the one on the handheld at hand, not a newer one made by someone else.
  app.get('/devices', async () => {
    // A Map keeps insertion order, so a group stands where its first row stood: rows A1, B1, A2
    // come out as A1, A2, B1 with installation_shared_by 2, 2, 1.
    const groups = new Map<string, DeviceRow[]>();
    for (const d of ctx.repos.devices.all()) groups.set(d.installation_id, [...(groups.get(d.installation_id) ?? []), d]);
    return [...groups.values()].flatMap((rows) => rows.map((d) => ({ ...deviceJson(ctx, d), installation_shared_by: rows.length })));
  });

  app.post<{ Params: { id: string; action: string } }>('/devices/:id/:action', async (request) => {
    const status = DEVICE_ACTIONS[request.params.action];
    if (!status) throw notFound(`Unknown device action ${request.params.action}`);
    const device = ctx.repos.devices.byId(request.params.id);
    if (!device) throw notFound('Device not found');
    // Retirement is final, but repeating `retire` is accepted and goes through the same write
    // again.
    if (device.status === 'retired' && status !== 'retired') throw conflict('device_retired', 'A retired device stays retired');
    ctx.repos.devices.setStatus(device.id, status, status === 'approved' ? ctx.iso() : null, status === 'approved' ? 'admin' : null);
    // A device that may no longer call the API no longer hears the floor either.
    if (status !== 'approved') ctx.streams.endDevice(device.id);
    // Read again, because `device` was loaded before the write and still holds the old status.
    return deviceJson(ctx, ctx.repos.devices.byId(device.id)!);
  });

  app.get('/staff', async () =>
    ctx.repos.staff.all().map((s) => ({ id: s.id, username: s.username, first_name: s.first_name, last_name: s.last_name, role: s.role, language: s.language, is_active: s.is_active === 1 })),
  );

  app.get('/settings', async () => Object.fromEntries(SETTING_GROUPS.map((g) => [g, ctx.repos.settings.get(g)])));

  app.patch<{ Params: { group: string }; Body: Record<string, unknown> }>(
    '/settings/:group',
    { schema: { body: { type: 'object' } } },
    async (request) => {
      const group = request.params.group as SettingGroup;
      if (!SETTING_GROUPS.includes(group)) throw notFound('Unknown settings group');
      return ctx.repos.settings.merge(group, request.body);
    },
  );

  // A plain list, in pages of up to 500; X-Total-Count tells how many match, so a cut-off list is seen as one.
  app.get<{ Querystring: AdminOrdersQuery }>('/orders', { schema: { querystring: adminOrdersQuery } }, async (request, reply) => {
    const q = request.query;
    const filter = { sessionId: q.session_id, tableId: q.table_id, waiterId: q.waiter_id };
    // Pages count from 1: page 3 with a page_size of 50 passes 50 rows and an offset of (3 - 1) *
    // 50 = 100.
    const { rows, total } = ctx.repos.orders.find(filter, q.page_size, (q.page - 1) * q.page_size);
    reply.header('x-total-count', String(total));
    return ordersJson(ctx, rows, true);
  });

  // What was booked for a session, in cents as stored: journeys check that a payment was taken exactly once.
  app.get<{ Params: { sessionId: string } }>('/sessions/:sessionId/payments', async (request) =>
    ctx.repos.payments.ofSession(request.params.sessionId),
  );

  // The kitchen ran out of a product (or has it again): orders with it are refused until then.
  app.post<{ Params: { productId: string }; Body: { available?: unknown } | null }>('/products/:productId/availability', async (request) => {
    const available = request.body?.available;
    // This route has no body schema, so the app-wide type coercion does not touch the flag: the
    // string 'true' is refused, not turned into a boolean.
    if (typeof available !== 'boolean') throw invalid('available must be true or false');
    if (!ctx.repos.catalog.setAvailable(request.params.productId, available)) throw notFound('Product not found');
    return { id: request.params.productId, is_available: available };
  });

  app.post<{ Params: { orderId: string } }>('/orders/:orderId/ready', async (request) => {
    // Checked first so that `updated: 0` means a known order with nothing left to mark, not a
    // mistyped id.
    if (!ctx.repos.orders.order(request.params.orderId)) throw notFound('Order not found');
    return { updated: ctx.kitchen.markOrderReady(request.params.orderId) };
  });

  app.post<{ Params: { orderId: string; itemId: string } }>('/orders/:orderId/items/:itemId/ready', async (request) => {
    const { orderId, itemId } = request.params;
    if (!ctx.repos.orders.item(orderId, itemId)) throw notFound('Order item not found');
    if (!ctx.kitchen.markItemReady(orderId, itemId)) throw conflict('item_not_in_kitchen', 'Item is not in the kitchen');
    return { updated: 1 };
  });

  app.post<{ Body: { opening_cash?: number | string } | null }>('/register-sessions/open', async (request, reply) => {
    // At most one session is open. No await stands between this check and the write, so two
    // requests in one process cannot both pass it.
    if (ctx.repos.floor.currentRegister()) throw conflict('register_open', 'A register session is already open');
    const id = newId();
    const opening = request.body?.opening_cash;
    // A missing or null amount opens with 0 cents. The amount is converted before openRegister is
    // called, so a conversion that throws leaves no session behind.
    ctx.repos.floor.openRegister(id, ctx.iso(), opening === undefined || opening === null ? 0 : requestAmountCents(opening, 'opening_cash'));
    const reg = ctx.repos.floor.currentRegister()!;
    registerChanged();
    reply.code(201);
    return { id: reg.id, status: reg.status, opened_at: reg.opened_at, opening_cash: centsToDecimal(reg.opening_cash_cents) };
  });

  app.post('/register-sessions/close', async () => {
    const current = ctx.repos.floor.currentRegister();
    if (!current) throw conflict('register_closed', 'No open register session');
    ctx.repos.floor.closeRegister(current.id, ctx.iso());
    registerChanged();
    return { id: current.id, status: 'closed', closed_at: ctx.iso() };
  });

  app.post<{ Body: { username?: string; user_id?: string; type?: string; title?: string; body?: string } }>(
    '/notifications',
    { schema: { body: { type: 'object' } } },
    async (request, reply) => {
      const b = request.body;
      // user_id wins over username, and an unknown user_id does not fall back to the name. An
      // empty string counts as not given.
      const staff = b.user_id ? ctx.repos.staff.byId(String(b.user_id)) : b.username ? ctx.repos.staff.byUsername(b.username) : undefined;
      if (!staff) throw notFound('Staff member not found');
      if (typeof b.title !== 'string' || !b.title.trim()) throw invalid('title is required');
      const text = { title: b.title.trim(), body: typeof b.body === 'string' ? b.body : undefined };
      notifyStaff(ctx, staff.id, typeof b.type === 'string' ? b.type : 'system', { de: text, en: text, ru: text });
      reply.code(201);
      // Takes the first entry as the one just made, so this relies on the repository listing the
      // newest first.
      return notificationJson(ctx.repos.notifications.list(staff.id)[0]);
    },
  );

  app.post('/reset', async () => {
    resetToSeed(ctx);
    ctx.faults.clear();
    return { ok: true };
  });

  await app.register(faultRoutes, { prefix: '/faults' });
}
