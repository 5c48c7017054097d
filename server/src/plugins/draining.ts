import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { Server as TlsServer } from 'node:tls';
import { inParentScope } from './parent-scope.js';

/**
 * Closing (on SIGTERM, say) without a lost or cut reply and without waiting on a proxy in front
 * that keeps its connections open (nginx's keepalive): the server stops taking connections; a
 * request on a connection already open is answered as usual, with `Connection: close`, and so
 * is one whose reply has not begun; every connection is closed once it has no reply left to
 * send, the idle ones at once; the close is done when the last reply has been written.
 *
 * Node's own closeIdleConnections() (which its server.close() calls) counts a connection as
 * idle once its reply has been handed to the socket, even while the socket is still sending it,
 * and would cut a big reply to a slow reader: the server's is replaced by one that waits until
 * the reply has gone out. buildApp turns Fastify's 503 to requests on open connections off.
 */
export default inParentScope('draining', async (app) => {
  const server = app.server as Server;
  /**
   * The open connections, each with its requests whose replies are not yet written out, and
   * the bytes it had brought when it last had none being read: more since is a request on its
   * way (its head not yet whole), which is answered too.
   */
  const connections = new Map<Socket, { replies: Set<ServerResponse>; read: number }>();
  let draining = false;

  const closeIfIdle = (socket: Socket): void => {
    const connection = connections.get(socket);
    if (connection?.replies.size === 0 && socket.bytesRead === connection.read) socket.destroy();
  };

  // The socket that requests come on: the TLS one over HTTPS.
  const event = server instanceof TlsServer ? 'secureConnection' : 'connection';
  server.on(event, (socket: Socket) => {
    connections.set(socket, { replies: new Set(), read: socket.bytesRead });
    socket.once('close', () => connections.delete(socket));
  });
  // Before Fastify's own listener, so that no reply has begun yet.
  server.prependListener('request', (request: IncomingMessage, reply: ServerResponse) => {
    const socket = request.socket;
    const connection = connections.get(socket);
    if (!connection) return;
    connection.replies.add(reply);
    connection.read = socket.bytesRead;
    if (draining) reply.setHeader('connection', 'close');
    // 'close' comes once the reply is handed to the system, or the connection has gone.
    reply.once('close', () => {
      connection.replies.delete(reply);
      connection.read = socket.bytesRead;
      // After Node's own end of the reply (which closes the connection itself on
      // `Connection: close`).
      if (draining) setImmediate(closeIfIdle, socket);
    });
  });

  server.closeIdleConnections = (): void => {
    for (const socket of connections.keys()) closeIfIdle(socket);
  };

  // Runs as the close begins, before the server stops listening (which closes the idle
  // connections).
  app.addHook('preClose', async () => {
    draining = true;
    for (const { replies } of connections.values()) {
      for (const reply of replies) if (!reply.headersSent) reply.setHeader('connection', 'close');
    }
  });
});
