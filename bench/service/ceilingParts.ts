// What the ceiling's routes share, handed to the modules that add a resource's routes to it.
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export type Row = Record<string, any>;

export type Ceiling = {
  app: FastifyInstance;
  db: Database.Database;
  /** A statement of the service's SQL, prepared once (values bound as the service binds them). */
  prepared: (sql: string) => Database.Statement;
  all: (sql: string, ...values: unknown[]) => Row[];
  get: (sql: string, ...values: unknown[]) => Row | undefined;
  /** The signed-in customer's id, or undefined once the 401 was sent. */
  customer: (request: FastifyRequest, reply: FastifyReply) => number | undefined;
  picture: (file: string) => string;
  notFound: (reply: FastifyReply, what: string) => FastifyReply;
  /** Rows of ten from the count and page statements, with the page numbers the service sends. */
  pageSize: number;
};
