import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, type PgErrorLike, isPgError } from './errors.js';

/** How one surface words its failures; everything else about failing is the same for all of them. */
export interface SurfaceErrors {
  /** The surface's name in log lines ("REST", "Auth", …). */
  name: string;
  /** Sends an error in the surface's body shape. */
  send(req: FastifyRequest, reply: FastifyReply, err: HttpError): FastifyReply;
  /** A refusal by the framework itself (unreadable body, bad content type), in the surface's body shape. */
  clientError(status: number, err: FastifyError): HttpError;
  /** A body over the size limit; a plain client error when not given. */
  tooLarge?(req: FastifyRequest, err: FastifyError): HttpError;
  /** A database error that reached the handler; null leaves it an internal failure. */
  database?(err: PgErrorLike, req: FastifyRequest): HttpError | null;
  internal(): HttpError;
  /** The answer for an address no route of the surface matches; the framework's when not given. */
  notFound?(): HttpError;
  /** What a failure's log line names; the route's pattern by default, never its address (queries carry tokens). */
  describe?(req: FastifyRequest): string;
}

/** Installs the one error path of a surface: its own errors as they are, the rest in its words, faults logged. */
export function useSurfaceErrors(app: FastifyInstance, log: (line: string) => void, s: SurfaceErrors): void {
  const describe = s.describe ?? ((req: FastifyRequest) => `${req.method} ${req.routeOptions.url ?? 'unknown route'}`);
  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (err instanceof HttpError) return s.send(req, reply, err);
    if (isPgError(err) && s.database) {
      const mapped = s.database(err, req);
      if (mapped) return s.send(req, reply, mapped);
    }
    const fe = err as FastifyError;
    if (fe.code === 'FST_ERR_CTP_BODY_TOO_LARGE' && s.tooLarge) return s.send(req, reply, s.tooLarge(req, fe));
    if (typeof fe.statusCode === 'number' && fe.statusCode >= 400 && fe.statusCode < 500) return s.send(req, reply, s.clientError(fe.statusCode, fe));
    log(`❌ ${s.name}: ${describe(req)} failed: ${err.message}`);
    return s.send(req, reply, s.internal());
  });
  if (s.notFound) {
    const notFound = s.notFound;
    app.setNotFoundHandler((req, reply) => s.send(req, reply, notFound()));
  }
}
