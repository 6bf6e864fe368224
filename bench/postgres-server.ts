/**
 * A PostgreSQL server for a benchmark: the one `BENCH_DATABASE_URL` names (a user that may create
 * databases), or else a throwaway cluster of Debian's postgresql on a free port, deleted at the end.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

export interface PostgresServer {
  /** A new empty database on the server, for one measurement. */
  createDatabase(name: string): Promise<string>;
  stop(): void;
}

const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });

function postgresBin(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const version = readdirSync(root).sort((a, b) => Number(b) - Number(a))[0];
  return version ? join(root, version, 'bin') : undefined;
}

/** Undefined when no server is named and none can be started here. */
export async function postgresServer(): Promise<PostgresServer | undefined> {
  let url = process.env.BENCH_DATABASE_URL;
  let stop = () => {};
  if (!url) {
    const bin = postgresBin();
    if (!bin) return undefined;
    const asRoot = process.getuid?.() === 0;
    // PostgreSQL refuses to run as root: as root, its own user runs it.
    const run = (tool: string, args: string[]) =>
      asRoot
        ? execFileSync('runuser', ['-u', 'postgres', '--', join(bin, tool), ...args], { stdio: 'ignore' })
        : execFileSync(join(bin, tool), args, { stdio: 'ignore' });
    const cluster = mkdtempSync(join(tmpdir(), 'kavrin-bench-pg-'));
    if (asRoot) chownSync(cluster, Number(execFileSync('id', ['-u', 'postgres']).toString()), 0);
    const port = await freePort();
    run('initdb', ['-D', join(cluster, 'data'), '-U', 'kavrin', '--auth=trust', '-E', 'UTF8']);
    // Durable as a production server would be: fsync stays on.
    run('pg_ctl', [
      '-D',
      join(cluster, 'data'),
      '-l',
      join(cluster, 'log'),
      '-w',
      '-o',
      `-p ${port} -k ${cluster} -c listen_addresses=127.0.0.1 -c max_connections=200`,
      'start',
    ]);
    url = `postgres://kavrin@127.0.0.1:${port}/postgres`;
    stop = () => {
      const args = ['-D', join(cluster, 'data'), '-m', 'immediate', 'stop'];
      spawnSync(
        asRoot ? 'runuser' : join(bin, 'pg_ctl'),
        asRoot ? ['-u', 'postgres', '--', join(bin, 'pg_ctl'), ...args] : args,
      );
      rmSync(cluster, { recursive: true, force: true });
    };
  }
  const server = url;
  return {
    async createDatabase(name) {
      const client = new pg.Client({ connectionString: server });
      await client.connect();
      await client.query(`drop database if exists ${name} with (force)`);
      await client.query(`create database ${name}`);
      await client.end();
      const address = new URL(server);
      address.pathname = `/${name}`;
      return address.toString();
    },
    stop,
  };
}
