/*
 * Merges the domains' handlers into one object for the router, which throws at start-up when an
 * endpoint other than login lacks one.
 */
import type { FastifyPluginAsync } from 'fastify';
import { catalogueHandlers } from '../catalogue/admin_catalogue';
import { serviceHandlers } from '../chat/admin_service';
import type { ChatHub } from '../chat/hub';
import { dashboardHandlers } from '../dashboard/admin_dashboard';
import { offerHandlers } from '../offers/admin_offers';
import { orderHandlers } from '../orders/admin_orders';
import { registerAdminRoutes } from './admin_router';

/** The console's API, under /api/admin/: each domain's handlers behind the one staff check. */
const adminRoutes: FastifyPluginAsync<{ hub: () => ChatHub }> = async (app, options) => {
  // A name in two sets would go to the later spread; `me` and `logout` come from the router
  // itself.
  registerAdminRoutes(app, {
    ...dashboardHandlers(),
    ...orderHandlers(),
    ...catalogueHandlers(),
    ...offerHandlers(),
    ...serviceHandlers(options.hub),
  });
};

export default adminRoutes;
