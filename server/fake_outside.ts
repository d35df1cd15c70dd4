// Stand-ins for the outside services of the maps: the three geocoders (answering as Photon,
// georef and Nominatim do, from fixture files) and a tile server. Mounted on the demo server for
// the e2e build, or run alone for unit tests, so no test reaches a public host.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';

export type Servicio = 'photon' | 'georef' | 'nominatim' | 'tiles';

export interface FakeRequest {
  servicio: Servicio;
  /** The query string as sent, without "?". */
  query: string;
  params: [string, string][];
  headers: Record<string, string | string[] | undefined>;
  /** Date.now() on arrival. */
  at: number;
}

export interface FakeFault {
  status?: number;
  delayMs?: number;
  /** A body that is not the service's JSON. */
  body?: string;
}

type Answers = Record<string, unknown>;

const FIXTURES = join(import.meta.dirname, 'fixtures', 'geocoders');

function loadFixture(name: string): Answers {
  return JSON.parse(readFileSync(join(FIXTURES, `${name}.json`), 'utf8')) as Answers;
}

// A light grey 1×1 PNG; the map scales it over the whole tile.
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGPo6OgAAAPQAemuBQ8qAAAAAElFTkSuQmCC',
  'base64',
);

/** How each fixture file is keyed: the query values that pick an answer. */
export function answerKey(servicio: Exclude<Servicio, 'tiles'>, q: URLSearchParams): string {
  switch (servicio) {
    case 'photon':
      return q.get('q') ?? '';
    case 'georef':
      return [q.get('direccion'), q.get('localidad_censal') ?? ''].join('|');
    case 'nominatim':
      return [q.get('street'), q.get('city') ?? ''].join('|');
  }
}

const EMPTY: Record<Exclude<Servicio, 'tiles'>, unknown> = {
  photon: { type: 'FeatureCollection', features: [] },
  georef: { cantidad: 0, direcciones: [], inicio: 0, total: 0 },
  nominatim: [],
};

export class FakeOutside {
  readonly requests: FakeRequest[] = [];
  private answers = new Map<Exclude<Servicio, 'tiles'>, Answers>();
  private faults = new Map<Servicio, FakeFault>();

  constructor() {
    this.reset();
  }

  /** Back to the fixture files, no faults, an empty request log. */
  reset(): void {
    this.requests.length = 0;
    this.faults.clear();
    for (const s of ['photon', 'georef', 'nominatim'] as const) this.answers.set(s, loadFixture(s));
  }

  /** Answers `body` to the requests whose key (see `answerKey`) is `key`. */
  answer(servicio: Exclude<Servicio, 'tiles'>, key: string, body: unknown): void {
    this.answers.get(servicio)![key] = body;
  }

  fail(servicio: Servicio, fault: FakeFault | null): void {
    if (fault) this.faults.set(servicio, fault);
    else this.faults.delete(servicio);
  }

  of(servicio: Servicio): FakeRequest[] {
    return this.requests.filter((r) => r.servicio === servicio);
  }

  /** Registers the routes under `prefix`: /photon/api/, /georef/georef/api/direcciones, … */
  routes(prefix: string) {
    return (app: FastifyInstance): Promise<void> => {
      const record = (servicio: Servicio, request: FastifyRequest): URLSearchParams => {
        const i = request.url.indexOf('?');
        const query = i < 0 ? '' : request.url.slice(i + 1);
        const params = new URLSearchParams(query);
        this.requests.push({
          servicio,
          query,
          params: [...params.entries()],
          headers: { ...request.headers },
          at: Date.now(),
        });
        return params;
      };
      const geocoder = (servicio: Exclude<Servicio, 'tiles'>, path: string) => {
        app.get(`${prefix}/${servicio}${path}`, async (request, reply) => {
          const q = record(servicio, request);
          const fault = this.faults.get(servicio);
          if (fault?.delayMs) await sleep(fault.delayMs);
          if (fault?.body !== undefined) {
            return reply
              .code(fault.status ?? 200)
              .type('application/json')
              .send(fault.body);
          }
          if (fault?.status !== undefined) return reply.code(fault.status).send({ error: 'falla' });
          const body = this.answers.get(servicio)![answerKey(servicio, q)] ?? EMPTY[servicio];
          return reply.header('access-control-allow-origin', '*').send(body);
        });
      };
      geocoder('photon', '/api/');
      geocoder('georef', '/georef/api/direcciones');
      geocoder('nominatim', '/search');
      app.get(`${prefix}/tiles/:z/:x/:y`, async (request, reply) => {
        record('tiles', request);
        const fault = this.faults.get('tiles');
        if (fault?.status !== undefined) return reply.code(fault.status).send();
        return reply.type('image/png').header('cache-control', 'no-store').send(TILE);
      });
      return Promise.resolve();
    };
  }
}

/** The fakes alone on a free loopback port, for unit tests. */
export async function startFakeOutside(): Promise<{
  url: string;
  fake: FakeOutside;
  close(): Promise<void>;
}> {
  const fake = new FakeOutside();
  const app = Fastify({ logger: false, forceCloseConnections: true });
  await app.register(fake.routes(''));
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return { url: address, fake, close: () => app.close() };
}
