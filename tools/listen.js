// @ts-check
// Starting and stopping the tools' HTTP servers: both the static server and the demo dashboard
// listen on one 127.0.0.1 port and close with every connection still open.
'use strict';

/**
 * Listens on `host`:`port` (0 for any free port); resolves with the port taken.
 * @param {import('node:http').Server} server
 * @param {number} port
 * @param {string} host
 * @returns {Promise<number>}
 */
async function listen(server, port, host) {
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(undefined);
    });
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error(`${host} gave no port`);
  return address.port;
}

/**
 * Closes the server, cutting the connections that a browser keeps open.
 * @param {import('node:http').Server} server
 * @returns {Promise<void>}
 */
function closeServer(server) {
  return new Promise((resolve, reject) => {
    server.close((error) => (error ? reject(error) : resolve(undefined)));
    server.closeAllConnections();
  });
}

module.exports = { listen, closeServer };
