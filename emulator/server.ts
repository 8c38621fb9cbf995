import Fastify, { type FastifyInstance } from 'fastify';

export interface EmulatorOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** SQLite file, or ':memory:' for a throw-away store. */
  db?: string;
  /** Log lines (SMS codes, bad requests); defaults to stdout. */
  log?: (line: string) => void;
}

export interface RunningEmulator {
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

export async function startEmulator(options: EmulatorOptions = {}): Promise<RunningEmulator> {
  const app = Fastify();
  const address = await app.listen({ host: options.host ?? '127.0.0.1', port: options.port ?? 7000 });
  return { url: address, app, close: () => app.close() };
}
