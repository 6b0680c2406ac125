import type { FastifyInstance } from 'fastify';

export async function appSettingsRoutes(app: FastifyInstance): Promise<void> {
  const settings = app.pos.repos.settings;
  app.get('/settings/app/waiter', async () => settings.get('waiter'));
  app.get('/settings/app/payment', async () => settings.get('payment'));
  app.get('/settings/app/checkout', async () => settings.get('checkout'));
}
