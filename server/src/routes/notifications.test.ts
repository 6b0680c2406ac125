/*
 * Drives the notification, time clock and shift change routes over HTTP, with devices acting as
 * named staff and admin calls supplying what staff cannot create. The expected counts build on
 * seeded data as well as on what a test adds, so a change to the seed can break them. Within a
 * test the steps depend on each other and must keep their order.
 */
import { describe, expect, it } from 'vitest';
import { TestDevice, admin, useServer } from '../test_support/helper.js';

describe('notifications and timesheet', () => {
  const app = useServer();

  it('lists, counts, marks read and deletes only the own notifications', async () => {
    const anna = await new TestDevice(app()).ready();
    const boris = await new TestDevice(app()).ready('boris', '222222');
    await admin(app(), 'POST', '/notifications', { username: 'anna', title: 'Tisch 4 ruft', body: 'Bitte kommen' });
    // Two in total: one that anna had before the test and the one just posted.
    expect((await anna.get('/notifications/count')).json()).toEqual({ total: 2, unread: 2 });
    const [latest] = (await anna.get('/notifications')).json();
    expect(latest).toMatchObject({ title: 'Tisch 4 ruft', body: 'Bitte kommen', is_read: false, type: 'system' });
    // The repository deletes by user and id together, so another user's notification answers 404
    // like an unknown id. The row must survive this call, because anna deletes it herself further
    // down.
    expect((await boris.delete(`/notifications/${latest.id}`)).statusCode).toBe(404);
    await anna.post('/notifications/mark-read', { notification_ids: [latest.id] });
    expect((await anna.get('/notifications/count')).json().unread).toBe(1);
    // Without ids the route marks everything read, which takes unread from 1 to 0.
    await anna.post('/notifications/mark-read', {});
    expect((await anna.get('/notifications/count')).json().unread).toBe(0);
    expect((await anna.delete(`/notifications/${latest.id}`)).statusCode).toBe(204);
    expect((await anna.get('/notifications/count')).json().total).toBe(1);
  });

  it('clocks in, takes a break and clocks out, refusing steps out of order', async () => {
    const device = await new TestDevice(app()).ready();
    expect((await device.get('/employee-shifts/current')).statusCode).toBe(404);
    const shift = (await device.post('/employee-shifts/clock-in')).json().shift;
    expect(shift.status).toBe('clocked_in');
    expect((await device.post('/employee-shifts/clock-in')).statusCode).toBe(409);
    // No break has been started, so ending one is a conflict, just like the second clock-in above.
    expect((await device.post(`/employee-shifts/${shift.id}/break/end`)).statusCode).toBe(409);
    expect((await device.post(`/employee-shifts/${shift.id}/break/start`)).json().shift.status).toBe('on_break');
    expect((await device.get('/employee-shifts/current')).json().shift.status).toBe('on_break');
    expect((await device.post(`/employee-shifts/${shift.id}/break/end`)).json().shift.status).toBe('clocked_in');
    expect((await device.post(`/employee-shifts/${shift.id}/clock-out`)).json().shift.status).toBe('clocked_out');
    expect((await device.get('/employee-shifts/history')).json()[0]).toMatchObject({ id: shift.id, clocked_out_at: expect.any(String) });
    // The planned duration is the plain difference of the two times, 17:00 - 09:00 = 08:00.
    expect((await device.get('/shifts')).json()[0]).toMatchObject({ start_time: '09:00:00', end_time: '17:00:00', planned_duration: '08:00' });
  });

  // The reason 'too short' has 9 characters, one below the limit, so this case sits right at the
  // boundary.
  it.each([
    ['a reason under ten characters', { request_type: 'break_correction', requested_change: {}, reason: 'too short' }, 422],
    ['an unknown request type', { request_type: 'holiday', requested_change: {}, reason: 'I need a correction' }, 422],
    ['a valid request', { request_type: 'shift_addition', requested_change: {}, reason: 'Forgot to clock in on Monday' }, 201],
  ])('answers a shift change request with %s', async (_name, body, status) => {
    const device = await new TestDevice(app()).ready();
    expect((await device.post('/shift-change-requests', body)).statusCode).toBe(status);
  });
});
