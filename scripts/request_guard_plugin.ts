import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Plugin } from 'vite';
import { addressOf, isRefusal, refuseTunnels } from '../server/request_address.ts';

type RequestHandler = (request: IncomingMessage, response: ServerResponse) => void;

function isReadableTarget(target: string): boolean {
  try {
    new URL(target, 'http://target.invalid');
    return true;
  } catch {
    return false;
  }
}

function refuse(response: ServerResponse, status: number, message: string) {
  if (response.headersSent) return void response.destroy();
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  response.end(message);
}

const noSniffing = { 'X-Content-Type-Options': 'nosniff' };

/**
 * Puts itself in front of the server's request handlers. Every answer says `nosniff`. A request is taken
 * only at this machine's loopback names, read as HTTP/1.1 reads them (one `Host`, a host and port, or the
 * authority of an absolute target in its place, which then reaches the handlers as a path and that `Host`);
 * one whose target cannot be read (such as `GET http://[bad/x`) gets 400 instead of reaching them; CONNECT
 * gets 405; and an exception one of them throws fails that request alone, never the process (Vite's own
 * routing throws on such a target).
 */
function guardRequests(server: Server) {
  const handlers = server.listeners('request') as RequestHandler[];
  server.removeAllListeners('request');
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    for (const [name, value] of Object.entries(noSniffing)) response.setHeader(name, value);
    const address = addressOf(request);
    if (isRefusal(address)) return refuse(response, address.status, address.message);
    if (!isReadableTarget(address.target)) return refuse(response, 400, 'Bad request target');
    request.url = address.target;
    request.headers.host = address.host;
    for (const handler of handlers) {
      try {
        handler(request, response);
      } catch {
        refuse(response, 500, 'Internal error');
      }
    }
  });
  refuseTunnels(server, noSniffing);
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
