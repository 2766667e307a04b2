import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Plugin } from 'vite';

type RequestHandler = (request: IncomingMessage, response: ServerResponse) => void;

function hasReadableTarget(request: IncomingMessage): boolean {
  try {
    new URL(request.url ?? '', 'http://target.invalid');
    return true;
  } catch {
    return false;
  }
}

function refuse(response: ServerResponse, status: number, message: string) {
  if (response.headersSent) return void response.destroy();
  response.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'X-Content-Type-Options': 'nosniff',
  });
  response.end(message);
}

/**
 * Puts itself in front of the server's request handlers: a request whose target cannot be read (such as
 * `GET http://[bad/x`) gets 400 instead of reaching them, and an exception one of them throws fails that
 * request alone, never the process (Vite's own routing throws on such a target).
 */
function guardRequests(server: Server) {
  const handlers = server.listeners('request') as RequestHandler[];
  server.removeAllListeners('request');
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    if (!hasReadableTarget(request)) return refuse(response, 400, 'Bad request target');
    for (const handler of handlers) {
      try {
        handler(request, response);
      } catch {
        refuse(response, 500, 'Internal error');
      }
    }
  });
}

/** No request, however malformed, stops the dev server or the preview server. */
export function requestGuard(): Plugin {
  return {
    name: 'request-guard',
    configureServer(server) {
      if (server.httpServer) guardRequests(server.httpServer as Server);
    },
    configurePreviewServer(server) {
      guardRequests(server.httpServer as Server);
    },
  };
}
