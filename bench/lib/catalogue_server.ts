// One catalogue server for the throughput benchmark, in its own process so the load it serves
// does not share a thread with the load generator: `app <products> <port>` is the stand-in on an
// in-memory database grown to <products>; `bare <products> <port>` answers each catalogue path
// with the stand-in's own answer for it, read once and kept in memory as JSON values, from a
// bare route.
import Fastify from 'fastify';
import { buildApp } from '../../server/src/app';
import { growCatalogue } from '../../server/testing/catalogue';

const [mode, productsArg, portArg] = process.argv.slice(2);
const port = Number(portArg);
const products = Number(productsArg);
const cataloguePaths = ['/products', '/merchants'];

const app = await buildApp({ db: ':memory:', devEndpoints: false, allowedOrigins: [] });
growCatalogue(app.db, products);
if (mode === 'app') {
  await app.listen({ host: '127.0.0.1', port });
} else {
  const bare = Fastify();
  for (const path of cataloguePaths) {
    // Kept as values: each answer is serialized as the bare route would any JSON it holds.
    const value: unknown = (await app.inject({ method: 'GET', url: path })).json();
    bare.get(path, () => value);
  }
  await app.close();
  await bare.listen({ host: '127.0.0.1', port });
}
console.log('ready');
