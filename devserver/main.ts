import { startDevServer } from './server.ts';

const port = Number(process.env.DEVSERVER_PORT ?? 4000);
const server = await startDevServer({ port });
console.log(`Local server on ${server.url} (GraphQL at /graphql and /public/graphql)`);

const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
