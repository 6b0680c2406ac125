import type { FastifyInstance } from 'fastify';
import { announcedExtensions } from '../extensions.js';

export async function appSettingsRoutes(app: FastifyInstance): Promise<void> {
  const settings = app.pos.repos.settings;
  app.get('/settings/app/waiter', async () => {
    const extensions = announcedExtensions(app.pos);
    return extensions ? { ...settings.get('waiter'), extensions } : settings.get('waiter');
  });
  app.get('/settings/app/payment', async () => settings.get('payment'));
  app.get('/settings/app/checkout', async () => settings.get('checkout'));
}
