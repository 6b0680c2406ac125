import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { answers } from '../schemas/common.js';
import { checkoutSettings, paymentSettings, waiterSettings } from '../schemas/settings.js';
import { announcedExtensions } from '../extensions.js';

export async function appSettingsRoutes(server: FastifyInstance): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const settings = app.pos.repos.settings;
  app.get('/settings/app/waiter', { schema: { response: answers({ 200: waiterSettings }) } }, async () => {
    const extensions = announcedExtensions(app.pos);
    return extensions ? { ...settings.get('waiter'), extensions } : settings.get('waiter');
  });
  app.get('/settings/app/payment', { schema: { response: answers({ 200: paymentSettings }) } }, async () => settings.get('payment'));
  app.get('/settings/app/checkout', { schema: { response: answers({ 200: checkoutSettings }) } }, async () =>
    settings.get('checkout'),
  );
}
