// The logger each request carries (`request.log`), made when the request first logs. A logger of
// its own per request (the service's logger with the request's id bound) costs more than a short
// answer, and most requests log nothing: the access log is off unless the operator turns it on.
import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify';

type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type Options = Parameters<FastifyBaseLogger['child']>[1];

type Line = (...args: unknown[]) => void;

/** Prototype methods only, so a request that logs nothing costs one small object. */
class RequestLog {
  #made: FastifyBaseLogger | undefined;
  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: Options,
  ) {}
  private get made(): FastifyBaseLogger {
    return (this.#made ??= this.parent.child(this.bindings, this.options));
  }
  get level() {
    return this.made.level;
  }
  set level(level: string) {
    this.made.level = level;
  }
  fatal(...args: unknown[]) {
    (this.made.fatal as Line)(...args);
  }
  error(...args: unknown[]) {
    (this.made.error as Line)(...args);
  }
  warn(...args: unknown[]) {
    (this.made.warn as Line)(...args);
  }
  info(...args: unknown[]) {
    (this.made.info as Line)(...args);
  }
  debug(...args: unknown[]) {
    (this.made.debug as Line)(...args);
  }
  trace(...args: unknown[]) {
    (this.made.trace as Line)(...args);
  }
  silent(...args: unknown[]) {
    (this.made.silent as Line)(...args);
  }
  child(bindings: Bindings, options?: Options): FastifyBaseLogger {
    return this.made.child(bindings, options);
  }
}

/** Each request's logger: the service's, with the request's id bound, made at its first line. */
export const requestLogger: NonNullable<FastifyServerOptions['childLoggerFactory']> = (
  logger,
  bindings,
  options,
) => new RequestLog(logger, bindings, options) as unknown as FastifyBaseLogger;
