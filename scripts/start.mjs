// `npm start`: builds the app and serves that production build on all interfaces, on port PORT
// (4173 when unset). The port is tried before the build, so a port that is taken costs no build
// and the message says how to choose another.
import { createServer } from 'node:net';
import { build, preview } from 'vite';

const HOST = '0.0.0.0';
const DEFAULT_PORT = 4173;

/** The port from PORT, or null with a message when it is not one. */
function chosenPort(text) {
  if (text === undefined || text === '') return DEFAULT_PORT;
  const port = /^[0-9]{1,5}$/.test(text) ? Number(text) : Number.NaN;
  return port >= 1 && port <= 65535 ? port : null;
}

/** Why nothing can listen on `port` now ('inUse', 'denied'), or null when it is free. */
function portProblem(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) =>
      resolve(error.code === 'EADDRINUSE' ? 'inUse' : error.code === 'EACCES' ? 'denied' : null),
    );
    probe.listen(port, HOST, () => probe.close(() => resolve(null)));
  });
}

function takenMessage(port) {
  const other = port === 65535 ? 4174 : port + 1;
  return (
    `Port ${port} is already in use (is the game already being served?).\n` +
    `Choose another port with PORT, for example: PORT=${other} npm start`
  );
}

function fail(message) {
  console.error(message);
  process.exit(1);
}

const port = chosenPort(process.env.PORT);
if (port === null)
  fail(`PORT must be a port number from 1 to 65535, got ${JSON.stringify(process.env.PORT)}`);

const problem = await portProblem(port);
if (problem === 'inUse') fail(takenMessage(port));
if (problem === 'denied') {
  fail(
    `Port ${port} needs more privileges than this user has. Choose a port from 1024 up, for example: PORT=${DEFAULT_PORT} npm start`,
  );
}

await build();

let server;
try {
  server = await preview({ preview: { host: HOST, port, strictPort: true } });
} catch (error) {
  // Taken while the build ran.
  if (/already in use/i.test(String(error?.message))) fail(takenMessage(port));
  throw error;
}
console.log(`\nServing the production build on all interfaces, port ${port}:`);
server.printUrls();
