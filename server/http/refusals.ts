import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyReply, FastifyServerOptions } from 'fastify';
import { ApiError } from '../api/api-error';
import { API_PREFIX } from '../api/api-routes';
import { refusalBody } from '../api/backend-reply';
import { opensApp, sendApp } from './app-files';
import { rootPlugin } from './root-plugin';
import { securityHeaderList, setSecurityHeaders } from './security-headers';

/** The status and text a refused request gets; server faults never show their details. */
function publicError(error: FastifyError | ApiError): { statusCode: number; message: string } {
  if (error instanceof ApiError) return { statusCode: error.statusCode, message: error.message };
  const statusCode = error.statusCode ?? 500;
  if (statusCode === 415) {
    return { statusCode, message: 'Send the fields as a multipart form (multipart/form-data).' };
  }
  if (statusCode === 413) return { statusCode, message: 'The request is too large.' };
  if (statusCode === 414) return { statusCode, message: 'The address is too long.' };
  if (statusCode === 408) return { statusCode, message: 'The request took too long.' };
  if (statusCode >= 400 && statusCode < 500) {
    return { statusCode, message: 'The request could not be read.' };
  }
  return { statusCode: 500, message: 'Something went wrong on the server. Please try again.' };
}

/**
 * The reply to a request Node could not parse (a malformed request line or header, headers too
 * large, a request that took too long): written on the socket itself, in the same shape and
 * with the same security headers as every other refusal, and the connection closed.
 */
export function clientErrorReply(policy: string) {
  const headerLines = securityHeaderList(policy)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return (error: Error & { code?: string }, socket: Duplex): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const [statusCode, message] =
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'The request took too long.']
        : error.code === 'HPE_HEADER_OVERFLOW'
          ? [431, 'The request headers are too large.']
          : [400, 'The request could not be read.'];
    const body = JSON.stringify(refusalBody(message));
    if (socket.writable) {
      socket.write(
        `HTTP/1.1 ${statusCode} ${STATUS_CODES[statusCode]}\r\n` +
          'Content-Type: application/json; charset=utf-8\r\n' +
          headerLines +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    }
    socket.destroy();
  };
}

/** Refusals the framework makes before a route is found, in the project's own shape. */
export function frameworkErrorReply(policy: string): FastifyServerOptions['frameworkErrors'] {
  return (error, request, reply) => {
    const { statusCode, message } = publicError(error as FastifyError);
    request.log.info({ code: (error as FastifyError).code }, 'request refused');
    setSecurityHeaders(reply as FastifyReply, policy);
    return (reply as FastifyReply).code(statusCode).send(refusalBody(message));
  };
}

export interface RefusalOptions {
  /** The web build, whose page the app's own paths get; none when the app is not served. */
  wwwDir?: string;
}

/** Failed requests and addresses where nothing is found, answered in the project's shape. */
export const refusals = rootPlugin<RefusalOptions>('refusals', async (app, { wwwDir }) => {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    const { statusCode, message } = publicError(error);
    if (statusCode >= 500) request.log.error({ err: error }, 'request failed');
    return reply.code(statusCode).send(refusalBody(message));
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (wwwDir && opensApp(request.method, path, wwwDir)) return sendApp(reply, wwwDir);
    const message = path.startsWith(API_PREFIX)
      ? 'Backend methods are called with POST.'
      : 'Nothing is found at this address.';
    return reply.code(404).send(refusalBody(message));
  });
});
