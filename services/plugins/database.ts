import fp from 'fastify-plugin';
import { openRepositories, type DatabaseChoice, type Repositories } from '../repository/repositories';

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories;
  }
}

/** Opens the database the settings name and offers its repositories as `app.repos`. */
export default fp<Omit<DatabaseChoice, 'onConnectionError'>>(
  async (app, choice) => {
    const repos = await openRepositories({
      ...choice,
      onConnectionError: (error) => app.log.error({ err: error }, 'database connection lost'),
    });
    app.decorate('repos', repos);
    app.addHook('onClose', () => repos.close());
  },
  { name: 'database' },
);
