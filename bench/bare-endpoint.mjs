// The yardstick of the request-path benchmark: a bare Fastify server (no logger, no plugins)
// answering a fixed JSON envelope at POST /api/bare, on the PORT it is given. Plain JavaScript
// run by plain Node, in a process of its own, as the compiled server is.
import Fastify from 'fastify';

const bare = Fastify();
bare.post('/api/bare', async () => ({ code: 1, msg: 'ok', data: { item: [], page: 1, count: 0 } }));
await bare.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
const close = async () => {
  await bare.close();
  process.exit(0);
};
process.on('SIGTERM', close);
process.on('SIGINT', close);
