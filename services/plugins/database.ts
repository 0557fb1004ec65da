import fp from 'fastify-plugin';
import { openDatabase } from '../repository/database';
import { accounts, type Accounts } from '../repository/accounts';
import { devices, type Devices } from '../repository/devices';
import { usageLog, type UsageLog } from '../repository/usageLog';

/** The repositories the routes work through. */
export interface Repositories {
  accounts: Accounts;
  devices: Devices;
  usageLog: UsageLog;
}

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories;
  }
}

/** Opens the database in the data folder and offers its repositories as `app.repos`. */
export default fp<{ dataDir: string }>(async (app, { dataDir }) => {
  const db = openDatabase(dataDir);
  app.decorate('repos', { accounts: accounts(db), devices: devices(db), usageLog: usageLog(db) });
  app.addHook('onClose', async () => {
    db.close();
  });
}, { name: 'database' });
