import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { fileURLToPath } from 'node:url';

const port = Number(process.env.PORT ?? 8080);
const app = Fastify();
await app.register(fastifyStatic, { root: fileURLToPath(new URL('../dist/app', import.meta.url)) });
await app.listen({ host: '127.0.0.1', port });
console.log(`Lumaro is running at http://127.0.0.1:${port}/`);
